/*
 * Builds the signature form, a five-row textarea with a character count.
 */
import { defineEditor, SIGNATURE } from './editor';

export default defineEditor(SIGNATURE);
