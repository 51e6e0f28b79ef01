// C0 controls but tab and line feed, DEL and the C1 controls: a product name or a comment that
// holds ESC p or GS V must print as text, never open the drawer or cut the paper.
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** The text as it may reach a printer: control characters removed, tab and line feed kept. */
export function printableText(text: string): string {
  return text.replace(CONTROLS, "");
}
