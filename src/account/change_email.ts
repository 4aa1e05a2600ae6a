/*
 * Builds the e-mail window shell, whose save button runs the content page's change().
 */
import { defineEditorShell, EMAIL } from './editor';

export default defineEditorShell(EMAIL);
