/*
 * Checks the wording of the first-open and login consent dialogs against tables typed out here.
 * For both dialogs the same tests go from the raw pieces (content, count, indent) to what
 * consentFactory makes of them, where each title must lead to the document that WebPageRegistry
 * holds under that name. A last test looks at the run of titles in the login text alone.
 */
import { consentFactory, type ConsentPiece } from '@/control/common/web_protocol/rich_text_factory';
import { WebPageRegistry } from '@/control/common/web_protocol/web_page_registry';
import { INIT_AGREEMENT_PIECES } from '../init_agreement_dialog';
import { LOGIN_AGREEMENT_PIECES } from '../login_agreement_dialog';

const SIX = ' '.repeat(6);
const ELEVEN = ' '.repeat(11);
const T = (text: string): ConsentPiece => ({ kind: 'T', text });
const D = (title: string): ConsentPiece => ({ kind: 'D', title });
/**
 * One object can stand for every line break in both tables because toEqual compares by content,
 * not identity.
 */
const B: ConsentPiece = { kind: 'B' };

// Written out here independently of the dialogs, with the blanks spelled as counts.
const FIRST_OPEN: ConsentPiece[] = [
  T(`${SIX}请您务必阅读、充分理解`),
  D('用户协议'),
  T('和'),
  D('隐私政策'),
  T(
    '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  ),
  B,
  T(`${SIX}未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过`),
  D('个人信息清单'),
  T('和'),
  D('第三方SDK共享清单'),
  T('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。'),
  B,
  T(`${SIX}如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读`),
  D('儿童隐私政策'),
  T('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。'),
  B,
  T(`${SIX}您可以阅读`),
  D('用户协议'),
  T('、'),
  D('隐私政策'),
  T('、'),
  D('个人信息清单'),
  T('、'),
  D('第三方SDK共享清单'),
  T('以及'),
  D('儿童隐私政策'),
  T('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。'),
  B,
  T(`${SIX}1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；`),
  B,
  T(`${SIX}2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。`),
  B,
  B,
  B,
  B,
];

const LOGIN: ConsentPiece[] = [
  T(`${ELEVEN}为了更好地保障您的权益，请认真阅读并同意`),
  D('用户协议'),
  D('隐私政策'),
  D('个人信息清单'),
  D('第三方SDK共享清单'),
  T('以及'),
  D('儿童隐私政策'),
  T('后进行登录。'),
  B,
];

describe.each([
  ['first-open', INIT_AGREEMENT_PIECES, FIRST_OPEN, 6],
  ['login', LOGIN_AGREEMENT_PIECES, LOGIN, 11],
])('the %s consent text', (_name, actual, expected, blanks) => {
  // Positions in the test names count from 1, so a failure says which piece differs; i - 1 turns
  // that back into an index. If the dialog has fewer pieces, the lookup gives undefined and the
  // test fails.
  it.each(expected.map((piece, i) => [i + 1, piece] as const))('piece %i', (i, piece) => {
    expect(actual[i - 1]).toEqual(piece);
  });

  // Catches surplus pieces at the end, which the tests above can't see because they walk the
  // expected list.
  it('has exactly the pieces of the table', () => {
    expect(actual).toHaveLength(expected.length);
  });

  it(`starts each indented paragraph with exactly ${blanks} blanks, as text`, () => {
    const indented = actual.filter(
      (p): p is { kind: 'T'; text: string } => p.kind === 'T' && p.text.startsWith(' '),
    );
    // Without this check, a text with no indented piece would pass, as the loop below would assert
    // nothing.
    expect(indented.length).toBeGreaterThan(0);
    for (const p of indented) {
      // The pattern takes the whole leading run of blanks, so one too many fails just as one too
      // few does.
      expect(/^ */.exec(p.text)?.[0]).toHaveLength(blanks);
    }
  });

  it('shows every title in 《》 with the document it opens, joined to the text around it', () => {
    const factory = consentFactory(actual);
    const docs = factory.pieces.filter((p) => p.kind === 'document');
    expect(docs.length).toBe(actual.filter((p) => p.kind === 'D').length);
    for (const d of docs) {
      // Cuts off the two brackets: 《用户协议》 gives 用户协议, the key for the registry lookup.
      const title = d.text.slice(1, -1);
      expect(d.text).toBe(`《${title}》`);
      expect(d.item).toEqual(WebPageRegistry.ofTitle(title));
      // Two undefined values are equal to toEqual, so a title unknown to the registry could pass
      // the line above without this one.
      expect(d.item).toBeDefined();
    }
    const plain = factory.pieces.map((p) => p.text).join('');
    const expectedPlain = expected
      .map((p) => (p.kind === 'T' ? p.text : p.kind === 'D' ? `《${p.title}》` : '\n'))
      .join('');
    expect(plain).toBe(expectedPlain);
  });
});

it('writes the four login titles one after another with no separator', () => {
  const text = consentFactory(LOGIN_AGREEMENT_PIECES)
    .pieces.map((p) => p.text)
    .join('');
  expect(text).toContain(
    '《用户协议》《隐私政策》《个人信息清单》《第三方SDK共享清单》以及《儿童隐私政策》',
  );
});
