/*
 * Resolves absolute folder paths from this module's location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url))
