import { describe, expect, test } from 'vitest'
import { withLaunchScript } from './launch-script-plugin'

describe('withLaunchScript', () => {
  const entry = '<script type="module" crossorigin src="./assets/index-A1.js"></script>'
  const launch = '<script src="./assets/launch-B2.js" data-app="./assets/index-A1.js"></script>'

  test('takes the entry out of the head and puts the launch script, naming it, last in the body', () => {
    const page = `<head>\n    <title>t</title>\n    ${entry}\n  </head>\n  <body>\n    <div id="app"><main>shell</main></div>\n  </body>`
    expect(withLaunchScript(page, './assets/launch-B2.js')).toBe(
      `<head>\n    <title>t</title>\n  </head>\n  <body>\n    <div id="app"><main>shell</main></div>\n    ${launch}\n  </body>`,
    )
  })

  test.each([
    ['no entry script', '<head></head><body><div id="app"></div></body>'],
    ['an entry that is not a module', '<head><script src="./assets/index-A1.js"></script></head><body></body>'],
    ['no body end', `<head>${entry}</head><div id="app"></div>`],
  ])('leaves a page with %s to the build to refuse', (_name, page) => {
    expect(withLaunchScript(page, './assets/launch-B2.js')).toBeUndefined()
  })
})
