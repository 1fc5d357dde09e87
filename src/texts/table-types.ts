import type { en } from './tables/en';

/** The shape of one language's table: the English table's keys, each holding some text. */
type TextTree<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextTree<T[K]> };

export type UiTextTable = TextTree<typeof en>;

export type UiTextSectionName = Exclude<keyof UiTextTable, 'langCode'>;

/** A section or nested record as read at a use site: keys it lacks fall back to the site's literal. */
export type TextRecord = { readonly [key: string]: unknown };

export type TextVars = Readonly<Record<string, string | number>>;
