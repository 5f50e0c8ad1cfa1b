// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, Rollup } from 'vite'
import { entryPreloadTags, holdEntryScript, routePreloadTemplates } from '../build/entryPreload'

/**
 * Makes a chunk with just the fields these tests need, hence the cast through `unknown`. A chunk
 * without `facade` stands for shared code that belongs to no page.
 */
const chunk = (fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: o.entry ?? false,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk

// The entry shares `vue.js` with the home page, which imports `swipe.js`, which imports `picture.js`.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
    chunk('assets/vue.js'),
    chunk('assets/home.js', { facade: '/src/pages/home/home.vue', imports: ['assets/vue.js', 'assets/swipe.js'], css: ['assets/home.css'] }),
    chunk('assets/swipe.js', { imports: ['assets/picture.js'], css: ['assets/swipe.css'] }),
    chunk('assets/picture.js', { imports: ['assets/swipe.js'] }),
    chunk('assets/user.js', { facade: '/src/pages/user/user.vue', imports: ['assets/picture.js'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

describe('the entry page fetched beside the main script', () => {
  it('preloads the page chunk and all it imports that the entry does not load, and its styles without applying them', () => {
    // The home chunk leads to `vue.js`, left out because the entry loads it, and to `swipe.js`,
    // which leads to `picture.js`. That one imports `swipe.js` again, so the walk must remember
    // what it has visited or it would never end. Scripts come first, then the styles of the chunks
    // found.
    const tags = entryPreloadTags(bundle, 'pages/home/home.vue', '/h5/')
    expect(tags.map((t) => [t.attrs!.rel, t.attrs!.as ?? '', t.attrs!.href])).toEqual([
      ['modulepreload', '', '/h5/assets/home.js'],
      ['modulepreload', '', '/h5/assets/swipe.js'],
      ['modulepreload', '', '/h5/assets/picture.js'],
      ['preload', 'style', '/h5/assets/home.css'],
      ['preload', 'style', '/h5/assets/swipe.css'],
    ])
    // The same request mode as the loader's own, so the browser uses what it preloaded.
    for (const t of tags) expect(t.attrs!.crossorigin).toBe(true)
  })

  it('adds nothing for a page the build does not have', () => {
    // An unknown page gives an empty list, not an error, so callers can add the result without
    // checking.
    expect(entryPreloadTags(bundle, 'pages/missing/missing.vue', '/h5/')).toEqual([])
  })
})

describe('the page chunks of each address, and the main script held for the start-up script', () => {
  it('puts each page its template, named by its route, and leaves out a page the build does not have', () => {
    // The map goes from route to source file. The missing page gets no template at all, not an
    // empty one, and the others keep the order of the map.
    const tags = routePreloadTemplates(bundle, { 'pages/home/home': 'pages/home/home.vue', 'pages/missing/missing': 'pages/missing/missing.vue', 'pages/user/user': 'pages/user/user.vue' }, '/h5/')
    expect(tags.map((t) => [t.tag, t.attrs!['data-route'], t.injectTo])).toEqual([
      ['template', 'pages/home/home', 'head'],
      ['template', 'pages/user/user', 'head'],
    ])
    // `children` may also be a plain string by its type, so the cast tells the compiler that these
    // templates hold link tags.
    const hrefs = (t: HtmlTagDescriptor) => (t.children as HtmlTagDescriptor[]).map((c) => [c.tag, c.attrs!.rel, c.attrs!.href])
    // The links inside a template must be the same, in the same order, as those made for that page
    // alone.
    expect(hrefs(tags[0]!)).toEqual(entryPreloadTags(bundle, 'pages/home/home.vue', '/h5/').map((c) => [c.tag, c.attrs!.rel, c.attrs!.href]))
    // A page's own tags only: what another page shares with it is listed again, the entry's never.
    expect(hrefs(tags[1]!)).toEqual([
      ['link', 'modulepreload', '/h5/assets/user.js'],
      ['link', 'modulepreload', '/h5/assets/picture.js'],
      ['link', 'modulepreload', '/h5/assets/swipe.js'],
      ['link', 'preload', '/h5/assets/swipe.css'],
    ])
  })

  // The placeholder the page must already contain, with its content empty until the script's
  // address is written there.
  const MARK = '<meta name="app-entry" content="" />'
  it.each([
    ['the build\'s tag', '<script type="module" crossorigin src="/h5/assets/index-a1.js"></script>', '<meta name="app-entry" content="/h5/assets/index-a1.js" />', ''],
    ['other attribute order', '<script crossorigin src="/h5/assets/index-a1.js" type="module"></script>', '<meta name="app-entry" content="/h5/assets/index-a1.js" />', ''],
    ['an address kept as the build escaped it', '<script type="module" crossorigin src="/h5/assets/a&amp;b.js"></script>', '<meta name="app-entry" content="/h5/assets/a&amp;b.js" />', ''],
    ['an inline script', '<script>var a = 1</script>', MARK, '<script>var a = 1</script>'],
    ['a classic script', '<script src="/h5/legacy.js"></script>', MARK, '<script src="/h5/legacy.js"></script>'],
  ])('neither fetches nor runs the main script, and writes its address for the start-up scripts: %s', (_name, tag, meta, left) => {
    // Only a module script with a `src` is taken out, and its address moves into the placeholder.
    // Inline and classic scripts stay with the placeholder untouched, and so does `start()` in
    // each row. The address goes from one attribute to another, so `&amp;` must stay as it is;
    // escaping it again would give `&amp;amp;`.
    expect(holdEntryScript(`<head>${MARK}<script>start()</script><title>x</title>${tag}</head>`)).toBe(`<head>${meta}<script>start()</script><title>x</title>${left}</head>`)
  })

  it('stops the build when the page has no place for the address', () => {
    // Without the placeholder the address would be lost once the script tag is removed, and
    // nothing could start the app. An error at build time shows this before the page is served.
    expect(() => holdEntryScript('<head><script type="module" crossorigin src="/h5/assets/index-a1.js"></script></head>')).toThrow(/app-entry/)
  })
})
