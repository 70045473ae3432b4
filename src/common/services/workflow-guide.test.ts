/*
 * Pins down how the answers behind a service's guide screen are read: HTML sections, table rows,
 * materials, likes, favourites, the service list and the flow's start address. Most cases wrap a
 * payload with the value helper, pass it to one reader and compare the plain result, so no app or
 * session is needed. Guide sections go through readGuide, which picks a view and rewrites HTML,
 * while guideTableRows takes the JSON text of a table section separately.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import {
  guideTableRows,
  materialFile,
  readAppInfoRows,
  readFavChanged,
  readFavState,
  readGuide,
  readLikeCount,
  readLikeOutcome,
  readMaterials,
  readServices,
  rewriteGuideHtml,
} from './workflow.ts'
import { myFlowAddress } from './workflow-pages.ts'

/**
 * Has no trailing slash: the rewrite turns "../app/" into this address followed by "/app/".
 */
const PORTAL = 'https://flow.test/portal'
/**
 * Wraps a payload in the workflow envelope, where 200 means success, unlike the 0 of other
 * envelopes.
 */
const value = (v: unknown, code: unknown = 200) => answers.json({ code, msg: '', value: v })

describe('HTML of a guide section', () => {
  // Two independent steps are covered. When "../app/" occurs, every occurrence is replaced, the
  // first numeric width becomes 100% and the first numeric height is dropped. Separately, each img
  // tag gains its own width of 100%. So of two portal pictures sized 640 by 180 and 320 by 200,
  // the first loses its 180 and has its 640 replaced, while the second keeps both numbers behind
  // the added width.
  it.each([
    ['a picture of the portal: path, width and height', '<img src="../app/a.png" width="640" height="180">', `<img width="100%" src="${PORTAL}/app/a.png" width='100%'>`],
    ['two links to the portal: both', '<a href="../app/a.html">a</a><a href="../app/b.html">b</a>', `<a href="${PORTAL}/app/a.html">a</a><a href="${PORTAL}/app/b.html">b</a>`],
    ['two fixed widths and heights: the first of each', '<a href="../app/x"></a><table width="600" height="40"><td width="300" height="20">', `<a href="${PORTAL}/app/x"></a><table width='100%'><td width="300" height="20">`],
    ['a decimal width', '<a href="../app/x"></a><td width="33.5">', `<a href="${PORTAL}/app/x"></a><td width='100%'>`],
    ['a width that is not a number stays', '<a href="../app/x"></a><td width="auto" height="50%">', `<a href="${PORTAL}/app/x"></a><td width="auto" height="50%">`],
    ['a data-width is no width', '<a href="../app/x"></a><div data-width="3" width="9">', `<a href="${PORTAL}/app/x"></a><div data-width="3" width='100%'>`],
    ['no portal path: widths and heights stay', '<table width="600" height="40"></table>', '<table width="600" height="40"></table>'],
    ['two pictures: both fill the width', '<img src="a.png"><img src="b.png">', '<img width="100%" src="a.png"><img width="100%" src="b.png">'],
    [
      'two pictures of the portal: both shown, both full width',
      '<img src="../app/a.png" width="640" height="180"><img src="../app/b.png" width="320" height="200">',
      `<img width="100%" src="${PORTAL}/app/a.png" width='100%'><img width="100%" src="${PORTAL}/app/b.png" width="320" height="200">`,
    ],
    ['no picture, no portal path', '<p>请携带身份证</p>', '<p>请携带身份证</p>'],
    ['a portal path text that is not a link is rewritten too', '<p>见 ../app/ 目录</p>', `<p>见 ${PORTAL}/app/ 目录</p>`],
  ])('%s', (_name, html, expected) => {
    expect(rewriteGuideHtml(html, PORTAL)).toBe(expected)
  })

  it('takes a portal address with "$" in it literally', () => {
    // In a replacement string, "$&" stands for the matched text, so a plain string replace would
    // put "../app/" into the address.
    expect(rewriteGuideHtml('<a href="../app/x">', 'https://p.test/$&')).toBe('<a href="https://p.test/$&/app/x">')
  })
})

describe('the guide', () => {
  // The configID defaults to the name, so a case needs to pass one only when two sections share a
  // name.
  const section = (formName: string, type: string, content: unknown, configID = formName) => ({ formName, type, content, configID, appID: '004' })

  it('keeps the sections with content in order, moves 基本信息 first and picks each one’s view', () => {
    const guide = readGuide(
      value([
        section('办理流程', 'html', '<p>1</p>'),
        section('办理条件', 'html', '<p>2</p>'),
        section('基本信息', 'json', '{"办理时限":"3个工作日"}'),
        section('设定依据', 'html', ''),
        section('咨询方式', 'json', '{"咨询电话":"0731"}'),
        section('常见问题', 'text', '<p>5</p>'),
      ]),
      PORTAL,
    )
    // Six sections go in and five come out, because the one with empty content is dropped. The
    // view follows the type: json gives vtable, html and text give vht.
    expect(guide.map((s) => [s.formName, s.view])).toEqual([
      ['基本信息', 'vtable'],
      ['办理流程', 'vht'],
      ['办理条件', 'vht'],
      ['咨询方式', 'vtable'],
      ['常见问题', 'vht'],
    ])
    expect(guide[0]).toEqual({ formName: '基本信息', type: 'json', content: '{"办理时限":"3个工作日"}', configID: '基本信息', appID: '004', view: 'vtable' })
  })

  it('moves the later of two 基本信息 sections; the earlier stays where it was', () => {
    const guide = readGuide(
      value([section('基本信息', 'json', '{"a":1}', 'first'), section('流程', 'html', '<p>x</p>'), section('基本信息', 'json', '{"b":2}', 'second')]),
      PORTAL,
    )
    // The ids tell the two equal names apart. Only the last match is moved, so the order first,
    // 流程, second becomes second, first, 流程.
    expect(guide.map((s) => s.configID)).toEqual(['second', 'first', '流程'])
  })

  it('rewrites HTML sections only', () => {
    // The JSON text holds both "<img" and "../app/" on purpose, so a rewrite applied to the wrong
    // type would show.
    const [table, html] = readGuide(value([section('t', 'json', '{"<img":"../app/"}'), section('h', 'html', '<img src="../app/a.png">')]), PORTAL)
    expect(table?.content).toBe('{"<img":"../app/"}')
    expect(html?.content).toBe(`<img width="100%" src="${PORTAL}/app/a.png">`)
  })

  it.each<[string, unknown]>([
    ['no value', { code: 200 }],
    ['a value that is no list', { code: 200, value: 'x' }],
    ['a body that is text', 'Internal error'],
  ])('%s is an empty guide', (_name, body) => {
    expect(readGuide(answers.json(body), PORTAL)).toEqual([])
  })

  it('reads sections with missing or odd fields without a throw', () => {
    // Null and 7 are no records and null content counts as empty, so two of five elements remain.
    // The number 12 becomes text and the record becomes its JSON text, which a table section can
    // parse again.
    const guide = readGuide(value([null, 7, { content: 12 }, { formName: '表', type: 'json', content: { 地点: '行政楼' } }, { content: null }]), PORTAL)
    expect(guide).toEqual([
      { formName: '', type: '', content: '12', configID: '', appID: '', view: 'vht' },
      { formName: '表', type: 'json', content: '{"地点":"行政楼"}', configID: '', appID: '', view: 'vtable' },
    ])
  })
})

describe('rows of a table section', () => {
  // JSON.parse puts integer-like names first, so {"b","2","a"} would list as 2, b, a. The rows
  // must therefore take their order from the text itself. A repeated name keeps its first position
  // but takes its last value: a=1, b=2, a=3 gives a=3, b=2.
  it.each<[string, string, Array<[string, string]>]>([
    ['in the order of the text', '{"办理时限":"2个工作日","办理地点":"行政楼"}', [['办理时限', '2个工作日'], ['办理地点', '行政楼']]],
    ['with number-like names where they are written', '{"b":"1","2":"two","a":"3"}', [['b', '1'], ['2', 'two'], ['a', '3']]],
    ['numbers, booleans, null and records as one line', '{"份数":2,"必要":true,"无":null,"表":{"x":[1,"}"]}}', [['份数', '2'], ['必要', 'true'], ['无', ''], ['表', '{"x":[1,"}"]}']]],
    ['names with quotes, colons and escapes', '{"a\\"b": "c:d", "e\\\\": "f"}', [['a"b', 'c:d'], ['e\\', 'f']]],
    ['a name written twice, once, with its last value', '{"a":"1","b":"2","a":"3"}', [['a', '3'], ['b', '2']]],
    ['a text that is no JSON', '办理时限：2天', []],
    ['JSON of a list', '[1,2]', []],
    ['empty', '', []],
  ])('%s', (_name, content, rows) => {
    expect(guideTableRows(content)).toEqual(rows.map(([name, v]) => ({ name, value: v })))
  })

  it('the six rows of the service, in their order, whatever the server sends', () => {
    // The fields are sent in another order than the rows, and the assisting department is missing:
    // its row stays, with an empty value.
    const rows = readAppInfoRows(value({ appObject: '教师、学生', appName: '出差审批', appType: '财务服务', zhuDeptName: '财务处', appLabel: 3 }))
    expect(rows).toEqual([
      { name: '应用名称', value: '出差审批' },
      { name: '应用类型', value: '财务服务' },
      { name: '主办部门', value: '财务处' },
      { name: '协办部门', value: '' },
      { name: '应用标签', value: '3' },
      { name: '应用对象', value: '教师、学生' },
    ])
    // A refused answer gives no rows at all, rather than six empty ones.
    expect(readAppInfoRows(value(null, 404))).toEqual([])
  })
})

describe('materials', () => {
  it('reads each row’s fields as texts', () => {
    // The trailing 'x' is no record and is skipped, which the empty rest confirms.
    const [row, ...rest] = readMaterials(value([{ cName: '审批表', cNumber: 2, filePath: 'a.pdf', applicationHttpUrl: 'https://f.test/' }, 'x']))
    expect(rest).toEqual([])
    expect(row).toEqual({
      cName: '审批表', cSource: '', cType: '', cNumber: '2', cXinShi: '', cRemarks: '', cByx: '', filePath: 'a.pdf', filePath2: '', applicationHttpUrl: 'https://f.test/',
    })
  })

  it.each<[string, string, string, string | undefined]>([
    ['a path after the address', 'https://f.test/zorfin-flow/', 'upload/a.pdf', 'https://f.test/zorfin-flow/upload/a.pdf'],
    ['no path', 'https://f.test/', '', undefined],
    ['a script address', 'javascript:', 'alert(1)', undefined],
    ['no address at all', '', 'upload/a.pdf', undefined],
  ])('file of %s', (_name, applicationHttpUrl, path, url) => {
    // The address and path are joined as they stand, so the address brings its own slash. An empty
    // path, an empty address or a script address gives undefined instead of a link.
    expect(materialFile({ applicationHttpUrl }, path)).toBe(url)
  })
})

describe('likes and favourites', () => {
  it.each<[unknown, number]>([[36, 36], ['37', 37], ['', 0], [null, 0], [undefined, 0], ['很多', 0]])('a like count of %j reads %d', (v, n) => {
    // Text that is no number falls back to 0, so NaN does not reach the screen.
    expect(readLikeCount(value(v))).toBe(n)
  })

  it.each<[unknown, string]>([['success', 'success'], ['repeat', 'repeat'], ['fail', 'failed'], [null, 'failed'], [true, 'failed']])('a like answered %j is %s', (v, outcome) => {
    // The two words are matched exactly; even true counts as failed.
    expect(readLikeOutcome(value(v))).toBe(outcome)
  })

  it.each<[unknown, boolean]>([
    [{ scStatus: 1 }, true],
    [{ scStatus: '1' }, true],
    [{ scStatus: 0 }, false],
    [{}, false],
    [null, false],
    [1, false],
  ])('a favourite state %j reads %s', (v, fav) => {
    // The state is read from scStatus inside a record, as number or text; a bare 1 is not taken
    // for it.
    expect(readFavState(value(v))).toBe(fav)
  })

  it.each<[unknown, boolean]>([
    [true, true], [1, true], ['success', true], [{ id: 1 }, true],
    [false, false], [0, false], ['', false], ['0', false], ['false', false], [null, false], [undefined, false],
  ])('a favourite change answered %j is accepted: %s', (v, ok) => {
    // Close to JavaScript truthiness, except that the texts "0" and "false", which are truthy as
    // non-empty strings, count as refusals.
    expect(readFavChanged(value(v))).toBe(ok)
  })
})

describe('services', () => {
  it('reads the records of an accepted list, ids as texts', () => {
    const [first] = readServices(value([{ appID: 7, appName: '请假', appMobileStatus: '1' }]))
    // The mobile status keeps the form it was sent in, here the text "1", while the id turns from
    // 7 into "7".
    expect(first).toMatchObject({ appID: '7', appName: '请假', appURL: '', appJrType: '', appMobileStatus: '1' })
    expect(readServices(value([{ appID: '7' }], '200'))).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['a refusal', { code: 401, value: [{ appID: '1' }] }],
    ['no list', { code: 200, value: {} }],
    ['no body', ''],
  ])('%s has no services', (_name, body) => {
    // The refusal carries a usable record, so this case shows that the code is judged before the
    // list.
    expect(readServices(answers.json(body))).toEqual([])
  })
})

describe('the start page of a flow', () => {
  it.each<[Record<string, string | number>, string]>([
    [{ out: 1, FK_Flow: '001' }, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=001'],
    [{ FK_Flow: '001' }, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=001'],
  ])('%j', (params, address) => {
    // The ismobile parameter leads, then the caller's parameters follow in the order they were
    // given.
    expect(myFlowAddress('https://flow.test/', params)).toBe(address)
  })

  it('keeps an odd id inside its parameter', () => {
    // Encoding "&" as %26 and "=" as %3D keeps the id from adding a WorkID parameter; the end
    // anchor shows that nothing follows it.
    expect(myFlowAddress('https://flow.test/', { out: 1, FK_Flow: '1&WorkID=9' })).toMatch(/FK_Flow=1%26WorkID%3D9$/)
  })
})
