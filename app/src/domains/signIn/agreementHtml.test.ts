// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatAgreementHtml } from './agreementHtml'

/** What a browser makes of the formatted text: every handler and every link target it would hold. */
function parsed(html: string) {
  // The result is judged from the parsed tree, not by searching the string, because parsing
  // decodes character references: `jav&#97;script:` would be read back as `javascript:`.
  const box = document.createElement('div')
  box.innerHTML = formatAgreementHtml(html)
  const elements = [...box.querySelectorAll('*')]
  return {
    box,
    handlers: elements.flatMap((e) =>
      [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name}`),
    ),
    targets: elements.flatMap((e) =>
      ['href', 'src', 'action', 'formaction', 'xlink:href']
        .map((n) => e.getAttribute(n))
        .filter((v): v is string => v !== null),
    ),
  }
}

/**
 * Browsers ignore tabs and line breaks inside a scheme, so white space and control characters are
 * removed before matching: `java`, a tab and `script:` count as `javascript:`. The `u` flag is
 * what makes `\p{Cc}` a character class.
 */
const runnable = (url: string) => /^(javascript|vbscript|data):/i.test(url.replace(/[\s\p{Cc}]/gu, ''))

describe('the agreement formatter', () => {
  it.each([
    ['a handler after a quoted value and a slash', '<img src="https://x/y.png"/onerror="steal()">'],
    ['a handler after a slash alone', '<svg/onload="steal()"></svg>'],
    ['a scheme hidden by character references', '<a href="jav&#97;script:steal()">链接</a>'],
    ['a scheme hidden by a hex reference and a tab', '<a href="java&#x09;script&#x3A;steal()">链接</a>'],
    ['a scheme hidden by named references', '<a href="javascript&colon;steal()">链接</a>'],
    ['a scheme split by a new line', "<a href='java\nscript:steal()'>链接</a>"],
    ['a scheme in capitals behind spaces', '<a href=" JAVASCRIPT:steal()">链接</a>'],
    ['a data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">链接</a>'],
    ['a quote inside an unquoted value', "<img src=x onerror=steal() title=a'b>"],
    ['a tag that a removed tag would join', '<<iframe>img src=x onerror=steal()>'],
    ['a tag rebuilt from a removed block', '<scr<script>x</script>ipt>steal()</script><img src=x onerror=steal()>'],
    [
      'an animated link in vector graphics',
      '<svg><a><animate attributeName="href" values="javascript:steal()"/><text>点</text></a></svg>',
    ],
    ['a handler behind a closed comment', '<!--><img src=x onerror=steal()>-->'],
    ['a handler in capitals', '<P ONCLICK="steal()">条款</P>'],
  ])('leaves nothing runnable from %s', (_what, html) => {
    const { box, handlers, targets } = parsed(html)
    expect(handlers).toEqual([])
    // Harmless targets may stay, such as the plain `x` of a picture, so only runnable schemes are
    // filtered out and counted.
    expect(targets.filter(runnable)).toEqual([])
    // The elements need their own check: `targets` does not read the `values` of an `animate`, nor
    // the text inside a `script`.
    expect(box.querySelectorAll('script, iframe, svg, animate')).toHaveLength(0)
  })

  it('keeps ordinary formatting, links and pictures, and fits pictures to the width', () => {
    // The sample mixes cases that careless cleaning would damage: an escaped ampersand in an
    // address, double quotes inside a single-quoted title, and a bare `<` followed by a space,
    // which is text and not a tag.
    const { box, targets } = parsed(
      '<p style="text-align:center"><b>第一条</b> 见<a href="https://example.com/a?b=1&amp;c=2" title=\'他说"好"\'>附件</a></p><br/><img src="/static/a.png" style="width:900px"> 1 < 2',
    )
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(box.querySelector('b')?.textContent).toBe('第一条')
    expect(box.querySelector('a')?.getAttribute('title')).toBe('他说"好"')
    // Reading the attribute decodes `&amp;` to `&`. The link precedes the picture because elements
    // are collected in document order.
    expect(targets).toEqual(['https://example.com/a?b=1&c=2', '/static/a.png'])
    // The picture's own `width:900px` is replaced outright, not merged, while the paragraph above
    // keeps its style: the hook rewrites `IMG` nodes only.
    expect(box.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto')
    expect(box.textContent).toContain('1 < 2')
  })
})
