/** The line icons drawn inline by `LineIcon`. */
export type LineIconName = 'home' | 'calendar' | 'medal' | 'user' | 'menu';
