// Controls that show a key hint are named by their label followed by the keys in words
// ("SnapShot Ctrl Shift H"); tests that only care about the control find it by its label.

const KEY_WORD = String.raw`(?:Command|Ctrl|Control|Shift|Option|Alt|Super|Windows|Return|Enter|Left|Right|Up|Down|Plus|Space|Tab|Backspace|Delete|F\d{1,2}|x2|\S)`;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, String.raw`\$&`);

/** Matches the accessible name `label`, alone or followed by the words of its keys. */
export function labelled(label: string): RegExp {
  return new RegExp(`^${escaped(label)}(?: ${KEY_WORD})*$`);
}
