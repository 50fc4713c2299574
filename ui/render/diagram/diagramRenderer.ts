/** The diagram renderer as the diagram blocks use it. */
export interface DiagramRenderer {
  /** Optional validity check: false when the text cannot be drawn (yet). */
  parse?(text: string): Promise<boolean>;
  /** Draws the text under the id into picture markup. */
  render(id: string, text: string): Promise<{ svg: string }>;
}
