/*
 * Checks the Korean, Thai, Vietnamese and two Chinese catalogs as plain text, without a
 * translator. A glossary fixes the exact wording of chosen message keys, one column per language.
 * A list of finders then looks for typographic and spelling faults: each finder is first tried on
 * its own sample texts, then run over both catalogs of the languages it names, and a failure lists
 * the keys at fault.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../src/shared/locale';
import { readPair } from './catalog-rules';

type Texts = Record<string, string>;

/**
 * The position here is the column number in `glossary`, so reordering this list means reordering
 * each glossary row. `as const` keeps the exact members, from which `Language` is derived.
 */
const LANGUAGES = [Locale.ko, Locale.th, Locale.vi, Locale.zh, Locale.zhTW] as const;
type Language = (typeof LANGUAGES)[number];

/** Both catalogs of a language as one list of [key, text], messages first. */
function textsOf(locale: Language): Array<[string, string]> {
  const pair = readPair(locale);
  // The two lists are joined rather than merged into one object, so a key present in both catalogs
  // keeps both of its texts.
  return [...Object.entries(pair.messages as Texts), ...Object.entries(pair.categories as Texts)];
}

/** The keys whose text matches `fault`. */
const offenders = (texts: Array<[string, string]>, fault: (text: string) => boolean) =>
  texts.filter(([, text]) => fault(text)).map(([key]) => key);

// The manager's own terms, one column per language in the order of LANGUAGES. The two Chinese
// columns differ in words, not just in script: a converted catalog would fail here.
const glossary: Record<string, [string, string, string, string, string]> = {
  apps: ['앱', 'แอป', 'Ứng dụng', '应用', '應用程式'],
  space: ['스페이스', 'พื้นที่', 'Không gian', '空间', '空間'],
  spaces: ['스페이스', 'พื้นที่', 'Không gian', '空间', '空間'],
  home: ['홈', 'หน้าแรก', 'Trang chủ', '首页', '首頁'],
  discover: ['둘러보기', 'ค้นพบ', 'Khám phá', '发现', '探索'],
  installed: ['설치됨', 'ติดตั้งแล้ว', 'Đã cài đặt', '已安装', '已安裝'],
  settings: ['설정', 'การตั้งค่า', 'Cài đặt', '设置', '設定'],
  profiles: ['프로필', 'โปรไฟล์', 'Hồ sơ', '个人资料', '個人資料'],
  cloudSync_sectionTitle: ['동기화', 'การซิงค์', 'Đồng bộ', '同步', '同步'],
  storage_type_app: ['앱', 'แอป', 'Ứng dụng', '应用', '應用程式'],
  storage_type_data: ['데이터', 'ข้อมูล', 'Dữ liệu', '数据', '資料'],
  storage_type_cache: ['캐시', 'แคช', 'Bộ nhớ đệm', '缓存', '快取'],
  verifiedApp: [
    '인증된 앱',
    'แอปที่ได้รับการยืนยัน',
    'Ứng dụng đã xác minh',
    '已验证应用',
    '已驗證的應用程式',
  ],
  newCustomApp: [
    '새 사용자 지정 앱',
    'แอปที่กำหนดเองใหม่',
    'Ứng dụng tùy chỉnh mới',
    '新建自定义应用',
    '新增自訂應用程式',
  ],
  newSpace: ['새 스페이스', 'พื้นที่ใหม่', 'Không gian mới', '新建空间', '新增空間'],
  teamActivity: ['팀 활동', 'กิจกรรมของทีม', 'Hoạt động của nhóm', '团队动态', '團隊動態'],
  sharedWithYourOrganization: [
    '조직과 공유됨',
    'แชร์กับองค์กรของคุณ',
    'Được chia sẻ với tổ chức của bạn',
    '已与您的组织共享',
    '與您的組織共享',
  ],
  install: ['설치', 'ติดตั้ง', 'Cài đặt', '安装', '安裝'],
  installing: ['설치 중...', 'กำลังติดตั้ง...', 'Đang cài đặt...', '正在安装…', '正在安裝…'],
  update: ['업데이트', 'อัปเดต', 'Cập nhật', '更新', '更新'],
  updateAll: ['모두 업데이트', 'อัปเดตทั้งหมด', 'Cập nhật tất cả', '全部更新', '全部更新'],
  uninstall: ['제거', 'ถอนการติดตั้ง', 'Gỡ cài đặt', '卸载', '解除安裝'],
  reinstall: [
    '다시 설치(복구)',
    'ติดตั้งอีกครั้ง (ซ่อมแซม)',
    'Cài đặt lại (Sửa lỗi)',
    '重新安装（修复）',
    '重新安裝（修復）',
  ],
  open: ['열기', 'เปิด', 'Mở', '打开', '開啟'],
  edit: ['편집', 'แก้ไข', 'Chỉnh sửa', '编辑', '編輯'],
  cloneApp: ['앱 복제', 'โคลนแอป', 'Nhân bản ứng dụng', '克隆应用', '複製應用程式'],
  addToHome: ['홈에 추가', 'เพิ่มไปยังหน้าแรก', 'Thêm vào trang chủ', '添加到首页', '加入首頁'],
  checkForUpdates: [
    '업데이트 확인...',
    'ตรวจหาการอัปเดต...',
    'Kiểm tra cập nhật...',
    '检查更新…',
    '檢查更新…',
  ],
  relaunchToUpdate: [
    '다시 시작하여 업데이트',
    'รีสตาร์ตเพื่ออัปเดต',
    'Khởi động lại để cập nhật',
    '重新启动以更新',
    '重新啟動以更新',
  ],
  signOut: ['로그아웃', 'ออกจากระบบ', 'Đăng xuất', '退出登录', '登出'],
  general: ['일반', 'ทั่วไป', 'Chung', '常规', '一般'],
  securityPrivacy: [
    '보안 및 개인정보 보호',
    'ความปลอดภัยและความเป็นส่วนตัว',
    'Bảo mật và quyền riêng tư',
    '安全与隐私',
    '安全性與隱私權',
  ],
};

describe.each(LANGUAGES.map((locale, column) => ({ locale, column })))(
  'the $locale glossary',
  ({ locale, column }) => {
    it('holds every term as fixed for the language', () => {
      const messages = readPair(locale).messages as Texts;
      const expected = Object.fromEntries(
        Object.entries(glossary).map(([key, texts]) => [key, texts[column]]),
      );
      // Only glossary keys are picked, so other messages do not matter here. A key absent from the
      // catalog gives undefined and fails against the expected text.
      const actual = Object.fromEntries(Object.keys(glossary).map((key) => [key, messages[key]]));
      expect(actual).toEqual(expected);
    });
  },
);

// Each fault finder, with texts it must flag and texts it must let through, so that a finder
// that matches nothing cannot pass unnoticed.
interface Finder {
  what: string;
  locales: readonly Language[];
  fault: (text: string) => boolean;
  /**
   * Texts that `fault` must match; the list of missed ones has to be empty, so a pattern broken
   * into matching nothing fails here.
   */
  flags: string[];
  passes: string[];
}

/**
 * These are pieces of regular expression source, hence the doubled backslashes. `HAN` stands for
 * one character by itself and needs the `u` flag; `FULL_WIDTH` and `THAI` only work inside square
 * brackets.
 */
const HAN = '\\p{Script=Han}';
const FULL_WIDTH = '，。、：？（）“”「」…';
const THAI = '\\u0e00-\\u0e7f';

const finders: Finder[] = [
  {
    what: 'a decomposed letter (not NFC)',
    locales: [Locale.ko, Locale.th, Locale.vi],
    fault: (text) => text !== text.normalize('NFC'),
    flags: [
      'Tie\u0302\u0301ng Vie\u0323\u0302t',
      // A tone mark typed before the vowel sign below it.
      '\u0e01\u0e48\u0e38',
      '\u1100\u1161',
    ],
    passes: ['Tiếng Việt', 'ทำแล้ว', '한국어'],
  },
  {
    what: 'a tone mark on the last vowel of a final oa, oe or uy',
    locales: [Locale.vi],
    // Only a syllable that ends in the vowel pair counts: "hoá" matches, while "toàn" is spared
    // because a letter follows. The lookbehind spares "quý", where the u belongs to the initial
    // qu.
    fault: (text) => /(?<!q)(?:o[àáảãạèéẻẽẹ]|u[ỳýỷỹỵ])(?!\p{L})/iu.test(text),
    flags: ['cá nhân hoá', 'Sức khoẻ', 'Huỷ', 'tuỳ chỉnh'],
    passes: ['cá nhân hóa', 'Sức khỏe', 'Hủy', 'tùy chỉnh', 'quý', 'toàn bộ'],
  },
  {
    what: 'a sentence-final full stop or a comma',
    locales: [Locale.th],
    // The lookbehind lets an ellipsis of three dots through, since its last dot follows two
    // others. `$` ties the stop to the end of the whole text, but a comma is a fault anywhere.
    fault: (text) => /(?<!\.\.)\.$|,/.test(text),
    flags: ['ติดตั้ง {appName} ไม่สำเร็จ.', 'ชื่อผลิตภัณฑ์, โลโก้'],
    passes: ['กำลังติดตั้ง...', 'ติดตั้ง {appName} ไม่สำเร็จ'],
  },
  {
    what: 'a Latin word, number, argument or tag joined to Thai letters',
    locales: [Locale.th],
    // The first half finds Thai followed by a Latin letter, digit or opening sign, the second a
    // Latin letter, digit or closing sign followed by Thai. "({bytesPerSecond}/วินาที)" passes
    // because the slash stands between the argument and the Thai word.
    fault: (text) =>
      new RegExp(`[${THAI}][A-Za-z0-9{<%(]|[A-Za-z0-9}>%)][${THAI}]`, 'u').test(text),
    flags: [
      'อนุญาตJavaScript',
      'ติดตั้ง{appName} ไม่สำเร็จ',
      '<strong>{actor}</strong>ลบพื้นที่',
      'ค่าเริ่มต้น(หากมี)',
    ],
    passes: [
      'อนุญาต JavaScript',
      '<strong>{actor}</strong> ลบพื้นที่',
      'ค่าเริ่มต้น (หากมี)',
      '({bytesPerSecond}/วินาที)',
    ],
  },
  {
    what: 'a loanword in other than its one spelling',
    locales: [Locale.th],
    // แอพ for แอป, อัพเดท for อัปเดต, รีสตาร์ท for รีสตาร์ต, ลิงค์ for ลิงก์, บุ๊คมาร์ค for บุ๊กมาร์ก
    fault: (text) =>
      /แอพ|อัพ|เดท|สตาร์ท|ลิ้?งค์|ลิ้งก์|บุ๊ค|มาร์ค|ดาวน์โหลต|อินเตอร์|เบราเซอร์|เซิฟเวอร์/u.test(text),
    flags: ['แอพ', 'อัพเดต', 'อัปเดท', 'รีสตาร์ท', 'ลิงค์', 'บุ๊คมาร์ก', 'อินเตอร์เน็ต'],
    passes: ['แอป', 'อัปเดต', 'รีสตาร์ต', 'ลิงก์', 'บุ๊กมาร์ก', 'อินเทอร์เน็ต', 'อัปโหลด'],
  },
  {
    what: 'a single particle form after a value the text does not know',
    locales: [Locale.ko],
    // Korean particles depend on whether the word before ends in a consonant, which is unknown for
    // an argument. The lookaheads therefore accept the double forms: in "{appName}을(를)" the 을 is
    // followed by "(를)" and passes, while "{appName}를" matches. A form written "(으)로" passes too,
    // as a bracket comes directly after the argument.
    fault: (text) =>
      /(?:\}|<\/space>)(?:을(?!\(를\))|를|이(?!\(가\))|가|과(?!\(와\))|와|은(?!\(는\))|는|으?로)/u.test(
        text,
      ),
    flags: [
      '{appName}를 설치하지 못했습니다.',
      '{appName}이 설치되었습니다.',
      '<space>{name}</space>을 만들었습니다',
      '{name}와 제휴',
    ],
    passes: [
      '{appName}을(를) 설치하지 못했습니다.',
      '{appName}이(가) 설치되었습니다.',
      '{first}부터 {last}까지',
      '앱 {count}개 선택됨',
    ],
  },
  {
    what: 'a consonant-final particle after the product word, or one set apart from it',
    locales: [Locale.ko],
    // The product word takes the vowel-final forms, so 는 or 를 attached to it passes and 은 or 을
    // does not. After a space, the particle counts only when no letter follows, which spares a
    // separate word that merely begins with the same syllable.
    fault: (text) => /Harborlens(?:은|을|이|과|으로| (?:는|를|가|로|에서)(?!\p{L}))/u.test(text),
    flags: ['Harborlens은 자동으로', 'Harborlens을 업데이트하세요', 'Harborlens 를 업데이트하세요'],
    passes: [
      'Harborlens는 자동으로',
      'Harborlens를 업데이트하세요',
      'Harborlens 정보',
      'Harborlens({version})가',
    ],
  },
  {
    what: 'Han characters joined to a Latin word, number or argument',
    locales: [Locale.zh, Locale.zhTW],
    // Both orders are tested, so one missing space is enough: "已选择{count} 个应用" matches at "择{"
    // although the other side is spaced. Full-width brackets are not Han characters and may touch
    // an argument.
    fault: (text) => new RegExp(`${HAN}[A-Za-z0-9{<%]|[A-Za-z0-9}>%]${HAN}`, 'u').test(text),
    flags: [
      '允许JavaScript',
      '已选择{count} 个应用',
      '<strong>{actor}</strong>重命名了一个空间',
      '關於Harborlens',
    ],
    passes: [
      '允许 JavaScript',
      '已選擇 {count} 個應用程式',
      '（{bytesPerSecond}/秒）',
      '用 %s 代替搜索词的 URL',
    ],
  },
  {
    what: 'a space beside full-width punctuation or a quotation mark',
    locales: [Locale.zh, Locale.zhTW],
    // Either side is a fault: "DNS （" matches the first half, "： Harborlens" the second. `\s` also
    // covers line breaks, so punctuation next to one is reported as well.
    fault: (text) => new RegExp(`\\s[${FULL_WIDTH}]|[${FULL_WIDTH}]\\s`, 'u').test(text),
    flags: ['无法安装 “{appName}”。', '無效的 URL 。', '免责声明： Harborlens', 'DNS （域名系统）'],
    passes: [
      '无法安装“{appName}”。',
      '無效的 URL。',
      '免责声明：Harborlens',
      'DNS（網域名稱系統）',
    ],
  },
];

describe.each(finders)('$what', ({ locales, fault, flags, passes }) => {
  it('is told apart from sound text', () => {
    // Comparing filtered lists instead of booleans makes a failure show the very sample that was
    // judged wrongly.
    expect(flags.filter((text) => !fault(text))).toEqual([]);
    expect(passes.filter(fault)).toEqual([]);
  });

  it.each(locales)('stands in no %s text', (locale) => {
    expect(offenders(textsOf(locale), fault)).toEqual([]);
  });
});
