; Windows installer additions: "ostrel://" links open the app from the first sign-in on,
; before the app has run and registered the scheme itself; uninstalling removes it again.
!macro customInstall
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel" "" "URL:Ostrel"
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel" "URL Protocol" ""
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel\DefaultIcon" "" "$INSTDIR\${APP_EXECUTABLE_FILENAME},0"
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel\shell\open\command" "" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
!macroend

!macro customUnInstall
  DeleteRegKey SHELL_CONTEXT "Software\Classes\ostrel"
!macroend
