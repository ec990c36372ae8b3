/*
 * Checks which files initialAssets picks out of an HTML page: the local scripts, module preloads
 * and style sheets, in order and without their leading ./ or /, and nothing for external or inline
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { initialAssets } from './initial-bundle'

describe('initialAssets', () => {
  it('takes the entry script, module preloads and style sheets, in page order', () => {
    const html = `<head>
      <script type="module" crossorigin src="./assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      <link rel="manifest" href="./manifest.webmanifest">
      <link rel="icon" href="./static/logo.svg">
    </head>`
    expect(initialAssets(html)).toEqual([
      { file: 'assets/index-a1.js', kind: 'js' },
      { file: 'assets/vendor-b2.js', kind: 'js' },
      { file: 'assets/index-c3.css', kind: 'css' },
    ])
  })

  // The first item of each row only fills %s in the test's name; the second is the HTML.
  it.each([
    ['an external script', '<script src="https://cdn.example.com/x.js"></script>'],
    ['a protocol-relative style sheet', '<link rel="stylesheet" href="//cdn.example.com/x.css">'],
    ['an inline script', '<script>window.__VESTORRA__={}</script>'],
  ])('leaves out %s', (_, html) => {
    expect(initialAssets(html)).toEqual([])
  })
})
