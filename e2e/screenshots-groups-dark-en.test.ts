/*
 * Registers the shared group screen tests for dark theme in English.
 */
import { describeGroupScreens } from './support/group-screens';

describeGroupScreens('dark', 'en');
