/*
 * Registers the shared group screen tests for light theme in French.
 */
import { describeGroupScreens } from './support/group-screens';

describeGroupScreens('light', 'fr');
