/** The information pages the app shows in its web view and terms screen, in English and Chinese. */

interface Section {
  /**
   * Plain text, not markup: renderContentPage escapes it before putting it in an h2.
   */
  heading: string;
  /**
   * Each string becomes a p element of its own, in array order, so a paragraph cannot hold links
   * or line breaks; a tag written here would show as literal text.
   */
  paragraphs: string[];
}

/**
 * One page in one language. A translation is a separate entry of PAGES rather than a second set of
 * fields, so a change to the wording of one language has to be carried over to the other by hand.
 */
interface Page {
  /**
   * Written into the html element's lang attribute without escaping, which holds because the type
   * admits just these two values.
   */
  lang: 'en' | 'zh-Hant';
  title: string;
  /**
   * The whole line as shown, label included; nothing parses it as a date.
   */
  updated: string;
  /**
   * Used twice: as the first paragraph of the page and, shortened by describe, as the meta
   * description.
   */
  intro: string;
  sections: Section[];
}

/**
 * The brand names are built into the introductions of the terms when the module loads. Other texts
 * that mention Tovra Mobile spell it out and do not follow these constants.
 */
const BRAND_EN = 'Tovra Kitchen';
const BRAND_ZH = '多華餐廳';
/**
 * Shared by every English page, so changing it redates the terms, privacy, contact and download
 * pages together; UPDATED_ZH does the same for the Chinese ones.
 */
const UPDATED_EN = 'Last updated: 1 December 2025';
const UPDATED_ZH = '最後更新：2025年12月1日';

/**
 * Keyed by the name a caller passes to renderContentPage. A Chinese page has the English key plus
 * "_zh"; download has no such twin and carries both languages in its one paragraph. Adding an
 * entry is enough to publish it, since the exported name list is taken from these keys.
 */
const PAGES: Record<string, Page> = {
  tnc: {
    lang: 'en',
    title: 'Terms & Conditions',
    updated: UPDATED_EN,
    intro: `These terms apply when you use the Tovra Mobile app to order ahead at ${BRAND_EN} branches. By using the app you agree to them.`,
    sections: [
      {
        heading: '1. Ordering ahead',
        paragraphs: [
          'You can order at branches marked for mobile ordering, during the meal periods in which they take mobile orders.',
          'An order is confirmed when the app shows its order number and QR code. The confirmation screen shows the time by which the order must be paid.',
        ],
      },
      {
        heading: '2. Paying and collecting',
        paragraphs: [
          "Scan the order's QR code at a self-payment kiosk of the branch you chose, before the expiry time, to pay and collect your order slip.",
          'An order that is not paid by its expiry time lapses. Nothing is charged for it; please order again.',
        ],
      },
      {
        heading: '3. Prices and limits',
        paragraphs: [
          'Prices are those of the branch menu at the time you order, in Hong Kong dollars. The price you pay at the kiosk is the price of the order as the branch received it.',
          'A single order may not exceed $200.00.',
        ],
      },
      {
        heading: '4. Cancelling',
        paragraphs: [
          'You may cancel an order that has not been paid from the order detail screen of the app.',
        ],
      },
      {
        heading: '5. Availability',
        paragraphs: [
          'Items may sell out. Mobile ordering may be suspended at a branch, for example when its kiosks are out of service.',
        ],
      },
      {
        heading: '6. Changes',
        paragraphs: [
          'We may change these terms. The version shown in the app applies to orders placed after the change.',
        ],
      },
    ],
  },
  tnc_zh: {
    lang: 'zh-Hant',
    title: '使用條款',
    updated: UPDATED_ZH,
    intro: `以下條款適用於閣下使用 Tovra Mobile 應用程式於${BRAND_ZH}分店預先點餐。使用本應用程式即表示閣下同意以下條款。`,
    sections: [
      {
        heading: '1. 預先點餐',
        paragraphs: [
          '閣下可於提供手機訂餐服務的分店，在其接受手機訂餐的餐期內點餐。',
          '應用程式顯示訂單編號及QR碼後，訂單即告確認。確認畫面會顯示付款的最後時間。',
        ],
      },
      {
        heading: '2. 付款及取餐',
        paragraphs: [
          '請於逾期時間前，在所選分店的自助付款機掃描訂單QR碼，付款並領取訂單收據。',
          '逾期未付款的訂單將自動失效，不會收取任何費用；請重新點餐。',
        ],
      },
      {
        heading: '3. 價格及限額',
        paragraphs: [
          '價格以閣下點餐時分店餐牌為準，以港幣計算。於自助付款機支付的金額，以分店所收訂單的金額為準。',
          '單次訂單金額上限為 $200.00。',
        ],
      },
      { heading: '4. 取消訂單', paragraphs: ['未付款的訂單可於應用程式的訂單資料畫面取消。'] },
      {
        heading: '5. 供應情況',
        paragraphs: ['部分食品或會售罄。如分店自助付款機暫停服務，該分店的手機訂餐服務或會暫停。'],
      },
      { heading: '6. 條款修訂', paragraphs: ['我們或會修訂本條款。修訂後的訂單以應用程式所載版本為準。'] },
    ],
  },
  privacy: {
    lang: 'en',
    title: 'Privacy Statement',
    updated: UPDATED_EN,
    intro: 'Tovra Mobile is built to work without an account. This statement explains the little it keeps.',
    sections: [
      {
        heading: 'What we keep',
        paragraphs: [
          "Your phone's device identifier, so that your phone finds its own orders again, and the orders you place: branch, items, totals and times.",
          'Your position is used on your phone to find branches near you and is sent only with a branch search. We do not store it.',
        ],
      },
      {
        heading: 'What we do with it',
        paragraphs: [
          'We use your orders to prepare and hand them over, and to keep our accounts. We do not sell your data or use it for advertising.',
        ],
      },
      {
        heading: 'How long',
        paragraphs: [
          'Sessions end after 30 days. Order records are kept for as long as the law requires us to keep sales records.',
        ],
      },
      {
        heading: 'Your rights',
        paragraphs: [
          'You may ask to see or delete the data held for your device. Write to privacy@tovra.example, quoting an order number.',
        ],
      },
    ],
  },
  privacy_zh: {
    lang: 'zh-Hant',
    title: '私隱條款',
    updated: UPDATED_ZH,
    intro: 'Tovra Mobile 毋須登記帳戶即可使用。本聲明說明我們保存的少量資料。',
    sections: [
      {
        heading: '我們保存的資料',
        paragraphs: [
          '閣下手機的裝置識別碼（讓手機能找回自己的訂單），以及閣下的訂單：分店、食品、金額及時間。',
          '閣下的位置只在手機上用作尋找附近分店，並只會隨分店搜尋一併傳送，我們不會保存。',
        ],
      },
      {
        heading: '資料用途',
        paragraphs: ['訂單資料只用於準備及交付訂單和會計紀錄。我們不會出售閣下的資料，亦不會用於廣告。'],
      },
      {
        heading: '保存期限',
        paragraphs: ['登入階段於30日後結束。訂單紀錄按法例規定的銷售紀錄保存期限保存。'],
      },
      {
        heading: '閣下的權利',
        paragraphs: [
          '閣下可要求查閱或刪除與閣下裝置有關的資料。請電郵 privacy@tovra.example 並註明訂單編號。',
        ],
      },
    ],
  },
  contact: {
    lang: 'en',
    title: 'Contact Us',
    updated: UPDATED_EN,
    intro: 'We are glad to help with an order, a branch or the app.',
    sections: [
      {
        heading: 'Customer service',
        paragraphs: ['Hotline: 2810 1000 (09:00 to 21:00 daily)', 'Email: hello@tovra.example'],
      },
      {
        heading: 'About an order',
        paragraphs: [
          'Please have your order number ready (for example A0042). It is shown on the order list and on the QR code screen.',
        ],
      },
      {
        heading: 'At the branch',
        paragraphs: [
          'If the self-payment kiosk cannot read your QR code, show the order number to our staff at the counter.',
        ],
      },
    ],
  },
  contact_zh: {
    lang: 'zh-Hant',
    title: '尋求協助',
    updated: UPDATED_ZH,
    intro: '如對訂單、分店或應用程式有任何疑問，我們樂意協助。',
    sections: [
      {
        heading: '客戶服務',
        paragraphs: ['熱線：2810 1000（每日 09:00 至 21:00）', '電郵：hello@tovra.example'],
      },
      {
        heading: '查詢訂單',
        paragraphs: ['請預備閣下的訂單編號（例如 A0042），訂單編號顯示於訂單列表及QR碼畫面。'],
      },
      { heading: '於分店', paragraphs: ['如自助付款機未能讀取QR碼，請向櫃檯職員出示訂單編號。'] },
    ],
  },
  download: {
    lang: 'en',
    title: 'Get Tovra Mobile',
    updated: UPDATED_EN,
    intro: 'A newer version of Tovra Mobile is available.',
    sections: [
      {
        heading: 'Updating',
        paragraphs: [
          "Open your phone's app store, search for Tovra Mobile and tap Update. 更新：請於手機的應用程式商店搜尋 Tovra Mobile 並按「更新」。",
        ],
      },
    ],
  },
};

/** Page names as the app's settings address them, with or without ".html". */
export const CONTENT_PAGE_NAMES = Object.keys(PAGES);

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references, for example a double quote by &#34; and an ampersand by &#38;. One pass over the
 * input means the ampersands it inserts are not escaped again. Text that already holds a reference
 * would show that reference literally.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes into the style element unescaped: HTML does not decode character references there, so
 * escaping would break the quoted font names. It must therefore never contain a closing style tag.
 */
const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans TC", "PingFang TC", sans-serif;
  font-size: 16px; line-height: 1.6; color: #2b3445; background: #ffffff; -webkit-text-size-adjust: 100%; }
main { max-width: 40rem; margin: 0 auto; padding: 1.25rem 1rem 2.5rem; }
h1 { font-size: 1.5rem; line-height: 1.3; margin: 0 0 0.25rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 0.25rem; }
p { margin: 0.5rem 0; overflow-wrap: anywhere; }
.updated { color: #6b7385; font-size: 0.875rem; margin-bottom: 1rem; }
`;

/** A search result's summary of a page: its introduction, cut at a word near 150 characters. */
const DESCRIPTION_LENGTH = 150;
/**
 * Length is counted in UTF-16 units. The introduction of the English terms has 129 and comes back
 * whole; a longer one ends in an ellipsis, so the result has at most 151.
 */
function describe(page: Page): string {
  const text = page.intro;
  if (text.length <= DESCRIPTION_LENGTH) return text;
  const cut = text.slice(0, DESCRIPTION_LENGTH);
  // The last space counts only when it lies past position 75. A space at 146 gives 146 characters
  // plus the ellipsis; one at 40, or none (-1), as is likely in Chinese text, keeps all 150 rather
  // than losing most of the summary.
  const space = cut.lastIndexOf(' ');
  return `${space > DESCRIPTION_LENGTH / 2 ? cut.slice(0, space) : cut}…`;
}

/** The page's HTML, or none for a name that is not a page. */
export function renderContentPage(name: string): string | undefined {
  // The own-property check matters because PAGES is an ordinary object: a name such as
  // "constructor" would otherwise find an inherited function and fail further down at
  // page.sections. Names must match a key exactly, so "tnc" finds a page while "TNC" and
  // "tnc.html" do not.
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return undefined;
  // The result is finished HTML with headings and paragraphs already escaped, which is why the
  // template below inserts it as it is; escaping it again would show the tags.
  const sections = page.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
    )
    .join('\n');
  // The doctype has to be the very first output, or browsers fall back to quirks mode. Every text
  // field passes through escapeHtml here; lang, STYLE and the sections are the exceptions, each
  // for its own reason given above.
  return `<!doctype html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="description" content="${escapeHtml(describe(page))}">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">${escapeHtml(page.updated)}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
</main>
</body>
</html>
`;
}
