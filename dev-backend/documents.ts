/**
 * The legal documents of the document host, as real pages. Served at the paths of the document
 * addresses in the settings, so the shell's development build finds them where it looks.
 */
import { settings } from '../src/settings';

/**
 * Makes plain text fit for HTML content and for double-quoted attributes. Single quotes pass
 * through unchanged, so every attribute filled with its result has to use double quotes.
 */
function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Escaped once here, while the module loads, because the templates below insert it as it is.
 * Passing it through `esc` again would show entities to the reader.
 */
const app = esc(settings.displayTitle);
const email = esc(settings.supportEmail);
const COMPANY = '维斯卡罗斯科技有限公司';
/**
 * Fills both the update date and the effective date in the header of every page, so the two cannot
 * differ.
 */
const UPDATED = '2025年1月1日';

/**
 * `title` is plain text that `page` escapes, while `body` is finished HTML that goes in unescaped.
 * `url` is a full address, of which `documentPages` uses the path alone.
 */
interface Doc {
  url: string;
  title: string;
  body: string;
}

/**
 * Takes raw values and escapes both itself. The result is HTML, so it belongs in a body or the
 * navigation, not in `Doc.title`.
 */
function link(url: string, title: string): string {
  return `<a href="${esc(url)}">《${esc(title)}》</a>`;
}

/**
 * Each title serves both as link text and as page heading, so a link and its target carry the same
 * name.
 */
const T = {
  user: '用户协议',
  privacy: '隐私政策',
  personal: '个人信息收集清单',
  sdk: '第三方SDK共享清单',
  children: '儿童个人信息保护规则',
};

/**
 * Must stand above the documents: their template strings read these links while the module loads,
 * and a `const` read before its definition throws. The privacy link leads to the general policy,
 * not the Huawei one.
 */
const links = {
  user: link(settings.userAgreementUrl, T.user),
  privacy: link(settings.privacyPolicyUrl, T.privacy),
  personal: link(settings.personalListUrl, T.personal),
  sdk: link(settings.sdkListUrl, T.sdk),
  children: link(settings.childrenPrivacyUrl, T.children),
};

/**
 * Wraps a body in the shared layout. The navigation is the same everywhere, so a page also links
 * to itself.
 */
function page(doc: Doc): string {
  const title = esc(doc.title);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 15px/1.7 -apple-system, "Noto Sans CJK SC",
    "PingFang SC", sans-serif; color: #1F2937; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .meta { text-align: center; color: #666666; font-size: 13px; margin-bottom: 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; margin: 8px 0; }
  th, td { border: 1px solid #d1d5db; padding: 6px; text-align: left; vertical-align: top; }
  th { background: #EFEFEF; }
  a { color: #2563EB; text-decoration: none; }
  nav { margin-top: 28px; padding-top: 10px; border-top: 1px solid #EFEFEF; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">${app} · 更新日期：${UPDATED} · 生效日期：${UPDATED}</div>
${doc.body}
<nav>相关文件：${links.user} ${links.privacy} ${links.personal} ${links.sdk} ${links.children}</nav>
</body>
</html>
`;
}

/**
 * Closes the body of each document, so a change here shows on all six pages.
 */
const contact = `<h2>联系我们</h2>
<p>如您对本文件有任何疑问、意见或建议，可发送邮件至 <a href="mailto:${email}">${email}</a>，我们将在十五个工作日内答复。</p>`;

const userAgreement: Doc = {
  url: settings.userAgreementUrl,
  title: T.user,
  body: `<p>欢迎使用${app}（以下简称“本应用”）。本应用由${COMPANY}（以下简称“我们”）提供。请您在使用本应用前仔细阅读并充分理解本协议的全部内容，特别是以加粗方式提示的免除或限制责任的条款。您点击“同意”或开始使用本应用，即表示您已阅读并同意本协议及${links.privacy}。</p>
<h2>一、服务内容</h2>
<p>本应用为您提供个人计划的制定、记录与管理功能。我们会不断丰富和改进服务内容，具体以本应用实际提供的为准。</p>
<h2>二、账号注册与使用</h2>
<ol>
<li>您可以通过手机号验证码、本机一键登录或微信授权的方式登录本应用。首次登录即视为注册。</li>
<li>您应妥善保管登录凭证，不得将账号转让、出借给他人使用。因您保管不善造成的损失由您自行承担。</li>
<li>您可以在应用内随时退出登录，也可以申请注销账号。账号注销后，与该账号相关的数据将被删除且无法恢复。</li>
</ol>
<h2>三、用户行为规范</h2>
<p>您在使用本应用时应遵守中华人民共和国相关法律法规，不得利用本应用制作、发布、传播违法违规信息，不得干扰本应用的正常运行，不得以任何方式破解、反向工程本应用。</p>
<h2>四、知识产权</h2>
<p>本应用的软件、界面设计、文字及图片等内容的知识产权归我们所有。您在本应用中创建的计划内容归您本人所有。</p>
<h2>五、免责声明</h2>
<p><b>因不可抗力、网络故障、系统维护等原因导致服务中断或数据延迟的，我们将尽力减少影响，但不承担由此造成的间接损失。</b></p>
<h2>六、未成年人使用</h2>
<p>若您是未满十四周岁的儿童，请在监护人的陪同下阅读本协议及${links.children}，并在取得监护人同意后使用本应用。</p>
<h2>七、协议的变更</h2>
<p>我们可能会适时修订本协议。协议变更后，我们会通过应用内提示等方式告知您。若您继续使用本应用，即视为您接受变更后的协议。</p>
<h2>八、法律适用与争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。</p>
${contact}`,
};

/**
 * The policy text shared by both privacy pages. `channelNote` ends the first paragraph and is
 * inserted as HTML, since the general version passes a link in it.
 */
function privacyBody(channelNote: string): string {
  return `<p>${app}（以下简称“本应用”）深知个人信息对您的重要性。我们将按照《中华人民共和国个人信息保护法》等法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。${channelNote}</p>
<h2>一、我们收集的信息</h2>
<ol>
<li><b>账号信息</b>：您使用手机号登录时，我们收集您的手机号码，用于发送验证码和识别账号；您使用微信登录时，我们在您授权后获取微信提供的唯一标识。</li>
<li><b>设备信息</b>：为保障账号安全和提供一键登录，我们收集设备标识符、操作系统版本、设备型号及应用版本信息。</li>
<li><b>计划数据</b>：您在本应用中创建的计划内容保存在您的设备上，用于为您展示和管理计划。</li>
</ol>
<p>各项信息的具体用途详见${links.personal}。</p>
<h2>二、我们如何使用信息</h2>
<p>我们仅在实现登录、账号安全、服务改进等本政策所述目的的必要范围内使用您的信息，不会将其用于与上述目的无关的用途。</p>
<h2>三、第三方共享</h2>
<p>为实现微信登录等功能，本应用集成了第三方软件开发工具包（SDK），具体名称、目的及收集的信息详见${links.sdk}。除此之外，未经您同意，我们不会向第三方共享您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的个人信息存储于中华人民共和国境内。登录凭证在设备上使用系统提供的安全存储加以保护；与服务器之间的通信经过加密。我们仅在实现目的所必需的期限内保留您的信息。</p>
<h2>五、您的权利</h2>
<p>您有权查阅、复制、更正、删除您的个人信息，有权撤回授权同意，并可通过应用内“注销账号”功能注销账号。注销后我们将删除您的个人信息。</p>
<h2>六、未成年人保护</h2>
<p>我们非常重视对未成年人个人信息的保护，详见${links.children}。</p>
<h2>七、本政策的更新</h2>
<p>本政策如有更新，我们将在应用内以显著方式通知您，并在您再次使用前征得您的同意。</p>
${contact}`;
}

const privacy: Doc = {
  url: settings.privacyPolicyUrl,
  title: T.privacy,
  body: privacyBody(`本政策与${links.user}共同构成您使用本应用的规则。`),
};

/**
 * Has the same title as the general policy and differs in address and note.
 */
const privacyHuawei: Doc = {
  url: settings.privacyPolicyHuaweiUrl,
  title: T.privacy,
  body: privacyBody(
    '本版本适用于通过华为应用市场下载安装的本应用；除应用分发渠道外，其余规则与通用版本一致。',
  ),
};

const personalList: Doc = {
  url: settings.personalListUrl,
  title: T.personal,
  body: `<p>本清单列明${app}收集的个人信息的类型、用途和场景，是${links.privacy}的组成部分。</p>
<table>
<tr><th>信息类型</th><th>使用目的</th><th>使用场景</th></tr>
<tr><td>手机号码</td><td>发送短信验证码、识别账号</td><td>手机号登录</td></tr>
<tr><td>微信唯一标识</td><td>识别账号</td><td>微信登录（经您授权）</td></tr>
<tr><td>设备标识符</td><td>一键登录、账号安全</td><td>启动与登录</td></tr>
<tr><td>操作系统版本、设备型号</td><td>适配与问题排查</td><td>与服务器通信</td></tr>
<tr><td>应用名称与版本</td><td>提供对应版本的服务配置</td><td>启动时获取配置</td></tr>
</table>
${contact}`,
};

const sdkList: Doc = {
  url: settings.sdkListUrl,
  title: T.sdk,
  body: `<p>为实现部分功能，${app}接入了以下第三方SDK。我们会对其进行严格的安全评估，并要求其按照法律法规处理您的信息。</p>
<table>
<tr><th>SDK名称</th><th>提供方</th><th>使用目的</th><th>收集的信息</th></tr>
<tr><td>微信开放平台SDK</td><td>深圳市腾讯计算机系统有限公司</td><td>微信授权登录</td><td>设备型号、操作系统版本、网络状态（仅在您选择微信登录时）</td></tr>
</table>
<p>更多信息请参阅${links.privacy}。</p>
${contact}`,
};

const children: Doc = {
  url: settings.childrenPrivacyUrl,
  title: T.children,
  body: `<p>我们依据《儿童个人信息网络保护规定》制定本规则，用于说明我们如何处理不满十四周岁儿童的个人信息。本规则是${links.privacy}的补充。</p>
<h2>一、监护人同意</h2>
<p>若您是儿童的监护人，请您在儿童使用本应用前仔细阅读本规则。儿童应在监护人同意和指导下使用本应用。</p>
<h2>二、信息的收集与使用</h2>
<p>我们仅收集实现登录和提供服务所必需的信息，范围见${links.personal}，不会向儿童推送定向广告。</p>
<h2>三、监护人的权利</h2>
<p>监护人有权查阅、更正、删除儿童的个人信息，也可以要求我们注销儿童的账号。</p>
${contact}`,
};

/** Path of each document page, as found in the settings' addresses, with its HTML. */
export function documentPages(): Map<string, string> {
  // Pages are rendered anew on each call, but from texts fixed at module load, so later changes to
  // the settings do not show.
  const pages = new Map<string, string>();
  for (const doc of [userAgreement, privacy, privacyHuawei, personalList, sdkList, children]) {
    // Host and query are dropped: an address ending in "/a/b.html?v=2" is stored under
    // "/a/b.html". If two addresses share a path, the later document in the list replaces the
    // earlier. An address that is empty or relative makes `new URL` throw, and no map is returned.
    pages.set(new URL(doc.url).pathname, page(doc));
  }
  return pages;
}
