/** The codes this area's failures carry; each is written here once and cross the page connection as they stand. */
export const shellErrorCodes = {
  noWindowHost: 'no_window_host',
  badArgument: 'shell.badArgument',
  notAllSaved: 'shell.notAllSaved',
  badAppArgument: 'app.badArgument',
  badWindowArgument: 'window.badArgument',
  unreadableConflict: 'shell.unreadableConflict',
  screenLoadTimedOut: 'shell.screenLoadTimedOut',
} as const;
