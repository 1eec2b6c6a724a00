/*
 * Resolves the parent of this folder to an absolute path.
 */
import { resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
