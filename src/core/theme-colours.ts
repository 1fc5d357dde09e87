/** The page background of each side; the phone app paints its window behind the page in it. */
export const THEME_BACKGROUND = Object.freeze({ dark: '#111110', light: '#f5f4f1' });
