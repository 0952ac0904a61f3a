/** The user-timing mark set when the home screen is first shown. */
export const SHELL_READY_MARK = 'ambrel-shell-ready';
