/*
 * Builds the signature window shell, which is given no closing channel.
 */
import { defineEditorShell, SIGNATURE } from './editor';

export default defineEditorShell(SIGNATURE);
