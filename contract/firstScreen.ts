/** The picture behind the top of the home tab: the largest thing on the first screen, so the page asks for it before any script runs. */
export const HOME_BACKDROP = '/uploads/new/7.png';
