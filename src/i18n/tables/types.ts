// A text, or a sub-object of texts; no path is deeper than section.sub.key.
export type TextNode = string | { readonly [key: string]: TextNode };

export type Section = { readonly [key: string]: TextNode };

export type StringTable = { readonly [section: string]: Section };
