// The context lives with what screens borrow, so a tab's home can tell whether it is on screen.
export { TabShownContext } from '../../ui/tab-shown';
