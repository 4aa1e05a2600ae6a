/*
 * Builds the nickname form, prefilled from the stored `nickname`, not the user record.
 */
import { defineEditor, NICKNAME } from './editor';

export default defineEditor(NICKNAME);
