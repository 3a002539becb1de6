/** The part of jsdom's API the server's tests use (the package ships no types, and the server has no DOM lib). */
declare module 'jsdom' {
  export interface ParsedElement {
    readonly textContent: string | null;
    readonly classList: { contains(name: string): boolean };
    querySelector(selector: string): ParsedElement | null;
    querySelectorAll(selector: string): Iterable<ParsedElement>;
    getAttribute(name: string): string | null;
  }

  export class JSDOM {
    constructor(html: string);
    readonly window: { readonly document: ParsedElement };
  }
}
