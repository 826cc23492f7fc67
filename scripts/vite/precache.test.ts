import { describe, expect, it } from 'vitest'
import { startFiles, type ViteManifest } from './precache'

const manifest: ViteManifest = {
  'index.html': { file: 'assets/index.js', css: ['assets/index.css'], assets: ['assets/icons.woff2'], imports: ['_kit.js'], dynamicImports: ['src/uiKit.ts', 'src/screens.ts'] },
  '_kit.js': { file: 'assets/kit.js' },
  'src/loader.ts': { file: 'assets/loader.js' },
  'src/uiKit.ts': { file: 'assets/uiKit.js', imports: ['index.html', '_popup.js'] },
  '_popup.js': { file: 'assets/popup.js', css: ['assets/popup.css'] },
  'src/screens.ts': { file: 'assets/screens.js', imports: ['index.html'], dynamicImports: ['src/pages/list.vue', 'src/pages/wallet.vue'] },
  'src/pages/list.vue': { file: 'assets/list.js', css: ['assets/list.css'], imports: ['index.html', '_popup.js', '_cell.js'], dynamicImports: ['src/map.vue'] },
  '_cell.js': { file: 'assets/cell.js' },
  'src/map.vue': { file: 'assets/map.js' },
  'src/pages/wallet.vue': { file: 'assets/wallet.js', imports: ['_form.js'] },
  '_form.js': { file: 'assets/form.js' },
}

describe('the files the offline worker copies at its install', () => {
  it('are what the app starts with and the screens named, with all they import', () => {
    const files = startFiles(manifest, { entries: ['index.html', 'src/loader.ts'], screenTable: 'src/screens.ts', screens: ['src/pages/list.vue'], later: ['src/map.vue'] })
    expect([...files].sort()).toEqual(
      [
        'assets/index.js', 'assets/index.css', 'assets/kit.js', 'assets/loader.js', 'assets/uiKit.js', 'assets/popup.js',
        'assets/popup.css', 'assets/screens.js', 'assets/list.js', 'assets/list.css', 'assets/cell.js',
      ].sort(),
    )
  })

  it('refuse a name the build does not know (a screen renamed or moved)', () => {
    expect(() => startFiles(manifest, { entries: ['index.html'], screenTable: 'src/screens.ts', screens: ['src/pages/gone.vue'] })).toThrow('src/pages/gone.vue')
  })
})
