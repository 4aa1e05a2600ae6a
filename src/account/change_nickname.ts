/*
 * Builds the nickname window shell, which closes when `closeChangeName` is published.
 */
import { defineEditorShell, NICKNAME } from './editor';

export default defineEditorShell(NICKNAME);
