// Marks the app's entry for eager compilation (V8's explicit compile hint). Nearly all of it runs
// while the app starts; compiled eagerly, it is compiled on the thread that parses it as it
// streams in, instead of function by function on the main thread just when the first screen
// is being mounted. Browsers without the hint read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(entryName: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after every other change to the chunk's text (the preload map is put in front last), so
    // that the hint is the file's first line, where it is read
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== entryName || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // the code moved a line down, and so must the lines of its source map (the written
          // file is already in the bundle by now; the chunk's own copy is kept in step)
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const file = bundle[`${chunk.fileName}.map`]
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            map.mappings = `;${map.mappings}`
            file.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}
