/*
 * Builds the e-mail form, whose change() posts its envelope as JSON text.
 */
import { defineEditor, EMAIL } from './editor';

export default defineEditor(EMAIL);
