; Windows installer additions: "ostrel://" links open the app from the first sign-in on,
; before the app has run and registered the scheme itself; uninstalling removes it again,
; with the key the app wrote itself.
!macro customInstall
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel" "" "URL:Ostrel"
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel" "URL Protocol" ""
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel\DefaultIcon" "" "$INSTDIR\${APP_EXECUTABLE_FILENAME},0"
  WriteRegStr SHELL_CONTEXT "Software\Classes\ostrel\shell\open\command" "" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
!macroend

!macro customUnInstall
  DeleteRegKey SHELL_CONTEXT "Software\Classes\ostrel"
  ; The app registers the scheme again for the user who runs it, always in HKCU, which is
  ; not the installer's context when it installed for all users.
  DeleteRegKey HKCU "Software\Classes\ostrel"
!macroend
