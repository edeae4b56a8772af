/**
 * The window width, in CSS pixels, from which the drawer stands open beside the page;
 * below it the drawer lies over the page and starts closed. The kit's drawer takes it, and
 * the first screen tells by it which layout a kept picture was drawn in.
 */
export const DRAWER_BREAKPOINT = 991
