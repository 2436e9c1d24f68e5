/**
 * The privacy policy shown by the legal text page, under either of its two titles.
 *
 * Kept as structured content and assembled into one plain text: each paragraph, heading and
 * item is one line followed by an empty line, with the spacing exceptions noted below.
 */

/** Full-width full stop after section numbers and item letters. */
const FULL_STOP = "\uFF0E";

export type LegalBlock =
  /** One line; `emptyLinesAfter` defaults to one. */
  | { readonly kind: "paragraph"; readonly text: string; readonly emptyLinesAfter?: number }
  /** Items lettered a, b, c, ... from the first of the block. */
  | { readonly kind: "items"; readonly items: readonly string[] };

export interface LegalSection {
  /** The heading without its number, e.g. "适用范围". */
  readonly title: string;
  readonly blocks: readonly LegalBlock[];
}

export interface LegalDocument {
  readonly opening: string;
  readonly sections: readonly LegalSection[];
  /** Follows the last section's last line directly and ends the text, without a line break. */
  readonly rightsNotice: string;
}

const paragraph = (text: string, emptyLinesAfter = 1): LegalBlock => ({
  kind: "paragraph",
  text,
  emptyLinesAfter,
});
const items = (...texts: string[]): LegalBlock => ({ kind: "items", items: texts });

export const PRIVACY_POLICY: LegalDocument = {
  opening:
    "Lumisk尊重并保护所有用户的个人隐私权。" +
    "为了向您提供更准确、更贴心的服务，Lumisk会按照本隐私权政策的规定使用和披露您的个人信息。" +
    "Lumisk将以高度的勤勉与审慎对待这些信息。" +
    "除本隐私权政策另有规定外，未经您的事先许可，Lumisk不会将这些信息对外披露或向第三方提供。" +
    "Lumisk会不时更新本隐私权政策。" +
    "您在同意Lumisk服务使用协议之时，即视为您已经同意本隐私权政策的全部内容。" +
    "本隐私权政策属于Lumisk服务使用协议不可分割的一部分。",
  sections: [
    {
      title: "适用范围",
      blocks: [
        items(
          "您在注册或登录Lumisk账号时，按照Lumisk的要求提供的个人注册信息；",
          "您在使用Lumisk服务、浏览Lumisk相关页面时，Lumisk自动接收并记录的信息，包括您的设备型号、操作系统版本、语言设置、IP地址、您搜索和浏览的壁纸，以及访问的日期和时间；",
          "Lumisk通过合法途径从商业合作伙伴处取得的您的个人数据。",
        ),
        // Three empty lines set the exclusions apart from the information covered above.
        paragraph("您了解并同意，以下信息不适用本隐私权政策：", 3),
        items(
          "您在使用Lumisk提供的搜索功能时输入的关键词信息；",
          "您在Lumisk中主动公开发布的信息，包括但不限于您公开分享的图片和评论；",
          "您违反法律规定或Lumisk规则的行为，以及Lumisk已对您采取的措施。",
        ),
      ],
    },
    {
      title: "信息使用",
      blocks: [
        items(
          "未经您的同意，Lumisk不会向与服务无关的第三方提供、出售、出租或以其他方式交换您的个人信息；如某一第三方与Lumisk单独或共同为您提供服务，Lumisk仅向其提供完成该服务所必需的信息，并在服务结束后停止其对上述信息的访问。",
          "Lumisk不允许任何第三方以任何手段收集、编辑、出售或者无偿传播您的个人信息；任何Lumisk用户如有上述行为，一经发现，Lumisk有权立即终止向其提供服务。",
          "为了向您提供更贴合需求的服务，Lumisk可能使用您的个人信息向您推荐您可能感兴趣的壁纸与内容，或在征得您的事先同意后，与Lumisk的合作伙伴共享必要的信息，以便其向您发送相关产品和服务的信息。",
        ),
      ],
    },
    {
      title: "信息披露",
      blocks: [
        paragraph(
          "在下列情况下，Lumisk将依据您的个人意愿或法律的规定，全部或部分地披露您的个人信息：",
        ),
        items(
          "事先获得您的明确同意，向第三方披露；",
          "为提供您所要求的产品和服务，必须与第三方分享您的个人信息；",
          "根据法律法规的有关规定，或者应行政机关、司法机关的要求，向第三方或者行政机关、司法机关披露；",
          "您违反国家法律法规、Lumisk服务协议或相关规则，需要向第三方披露；",
          "您作为适格的知识产权投诉人提出投诉，应被投诉人的要求向其披露，以便双方处理可能存在的权利纠纷；",
          "为维护Lumisk及其用户的合法权益、保障Lumisk服务的正常运行，在合理必要的范围内进行披露；",
          "其他Lumisk根据法律法规或平台规则认为合适的披露。",
        ),
      ],
    },
    {
      title: "信息存储和交换",
      blocks: [
        paragraph(
          "Lumisk收集的有关您的信息和资料将保存在Lumisk及（或）其关联公司的服务器上；为向您提供服务，这些信息和资料可能被传送至您所在国家或地区以外、Lumisk或其服务提供方所在的地点，并在当地被访问、存储和展示，接收方须按照不低于本政策的标准保护这些信息。",
        ),
      ],
    },
    {
      title: "Cookie的使用",
      blocks: [
        items(
          "在您未拒绝接受Cookie的情况下，Lumisk会在您的设备上设定或读取Cookie，以便您登录或使用依赖Cookie的Lumisk服务或功能；借助Cookie，Lumisk能够为您提供更加周到的个性化服务。",
          "您有权选择接受或拒绝Cookie，并可以通过修改浏览器或设备的设置拒绝Cookie；但如果您选择拒绝，则可能无法使用依赖Cookie的Lumisk服务或功能。",
          "通过Lumisk所设Cookie取得的有关信息，同样适用本政策。",
        ),
      ],
    },
    {
      title: "信息安全",
      blocks: [
        items(
          "Lumisk将采取符合业界标准的安全措施保护您的信息，防止其遗失、被滥用或遭篡改；但请您理解，在信息网络上并不存在绝对完善的安全措施。",
          "请您妥善保管自己的账号、密码及其他个人信息，仅在必要时向他人提供；如您发现个人信息可能已经泄露，尤其是Lumisk账号或密码发生泄露，请立即联系Lumisk，以便Lumisk及时采取相应措施。",
        ),
      ],
    },
  ],
  rightsNotice: "本应用及其全部内容的一切权利归Lumisk开发团队所有。",
};

const LETTERS = "abcdefghijklmnopqrstuvwxyz";

/** Assembles `document` into the page's plain text. */
export function assembleLegalText(document: LegalDocument = PRIVACY_POLICY): string {
  const lines: { text: string; emptyLinesAfter: number }[] = [
    { text: document.opening, emptyLinesAfter: 1 },
  ];
  document.sections.forEach((section, sectionIndex) => {
    lines.push({ text: `${sectionIndex + 1}${FULL_STOP}${section.title}`, emptyLinesAfter: 1 });
    for (const block of section.blocks) {
      if (block.kind === "paragraph") {
        lines.push({ text: block.text, emptyLinesAfter: block.emptyLinesAfter ?? 1 });
      } else {
        block.items.forEach((item, itemIndex) => {
          lines.push({ text: `${LETTERS[itemIndex]}${FULL_STOP}${item}`, emptyLinesAfter: 1 });
        });
      }
    }
  });
  const last = lines[lines.length - 1];
  if (last) last.emptyLinesAfter = 0;
  return (
    lines.map((line) => `${line.text}\n${"\n".repeat(line.emptyLinesAfter)}`).join("") +
    document.rightsNotice
  );
}

/** The privacy policy as shown; the page assembles its own copy when its state is created. */
export const LEGAL_TEXT: string = assembleLegalText();
