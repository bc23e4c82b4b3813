/*
 * Holds, as plain data, what sets the content families apart: texts, the JSON keys to read,
 * picture sizes and folders, and whether voting and reloading apply. Screens shared by the
 * families can take a `FamilyLook` and follow it instead of branching on the family. The key lists
 * are ordered by preference, so moving a key changes which text is shown when an item carries
 * several. Videos are left out of the table and have a list screen of their own.
 */
import type { ContentFamily } from '../../core/api/content';

/** The vote bar's `contentKind` values. */
export type VoteKind = 'news' | 'article' | 'animal_rights' | 'video';

/**
 * Videos build their own card and thumbnail address in `VideosScreen`, so a look for them would
 * have no reader there.
 */
export type ListFamily = Exclude<ContentFamily, 'video'>;

/** What each family of the library shows, and where it differs from the others. */
export interface FamilyLook {
  /**
   * Repeats the key under which the look is stored in `FAMILY_LOOKS`. The type accepts any list
   * family here, so the two have to be kept equal by hand.
   */
  family: ListFamily;
  listTitle: string;
  emptyText: string;
  /**
   * Not derivable from `family`: 'partner_center' has the folder 'partner_centers', while the
   * other three use their family name.
   */
  folder: string;
  /** The folder path a failed card picture is tried at once more; null for no second try. */
  secondTry: readonly [string, string] | null;
  /**
   * When true, the list is requested again after a detail page closes. It is false just for
   * partner centres, the one family that also has no vote bar.
   */
  reloadsAfterDetail: boolean;
  detailTitle: string;
  /**
   * The keys are candidates in order and `titleFallback` stands in when none gives a title.
   * Partner centres need two title keys because their items may carry `name` instead of `title`.
   */
  card: {
    titleFallback: string;
    titleKeys: readonly string[];
    summaryKeys: readonly string[];
    thumb: number;
    thumbGround?: string;
    glyph: string | null;
    actionText: string;
  };
  detail: {
    titleFallback: string;
    /** Titles of the shown map, then of the item, that count only when non-empty. */
    titleKeys: readonly string[];
    /**
     * Separate from `itemBodyKeys` because a list item and a loaded detail map need not carry the
     * same fields; for news the item list is cut down to `content` and `mincontent`.
     */
    bodyKeys: readonly string[];
    itemBodyKeys: readonly string[];
    emptyBody: string;
    pictureHeight: number;
  };
  /**
   * Null means that the detail page shows no vote bar at all.
   */
  voteKind: VoteKind | null;
}

/**
 * The longer texts come first and `mincontent` last, so the summary is used only when no other
 * body is present. The item version below drops `full_text` and ends with `summary` instead.
 */
const ARTICLE_BODY = ['text', 'content', 'body', 'description', 'full_text', 'mincontent'] as const;
const ARTICLE_ITEM_BODY = ['text', 'content', 'body', 'description', 'mincontent', 'summary'] as const;

/**
 * `Record` over `ListFamily` makes the table complete: a family added to `ContentFamily` does not
 * compile until it gets an entry here.
 */
export const FAMILY_LOOKS: Record<ListFamily, FamilyLook> = {
  news: {
    family: 'news',
    listTitle: 'اخبار و رویدادهای تاوین',
    emptyText: 'خبری ثبت نشده است',
    folder: 'news',
    secondTry: null,
    reloadsAfterDetail: true,
    detailTitle: 'مشاهده خبر',
    card: { titleFallback: 'خبر بدون عنوان', titleKeys: ['title'], summaryKeys: ['mincontent', 'summary', 'content', 'text'], thumb: 88, glyph: null, actionText: 'مطالعه' },
    detail: {
      titleFallback: 'جزئیات خبر',
      titleKeys: ['title'],
      bodyKeys: ['content', 'body', 'text', 'mincontent', 'summary'],
      itemBodyKeys: ['content', 'mincontent'],
      emptyBody: '',
      pictureHeight: 210,
    },
    voteKind: 'news',
  },
  article: {
    family: 'article',
    listTitle: 'مقالات آموزشی و سلامت حیوانات',
    emptyText: 'مقاله‌ای یافت نشد',
    folder: 'article',
    secondTry: ['/images/article/', '/images/articles/'],
    reloadsAfterDetail: true,
    detailTitle: 'مطالعه مقاله',
    card: { titleFallback: 'بدون عنوان', titleKeys: ['title'], summaryKeys: ['mincontent', 'summary', 'content'], thumb: 80, glyph: '📚', actionText: 'مطالعه' },
    detail: { titleFallback: 'مقاله آموزشی', titleKeys: ['title'], bodyKeys: ARTICLE_BODY, itemBodyKeys: ARTICLE_ITEM_BODY, emptyBody: 'متن کامل این مقاله در دسترس است.', pictureHeight: 200 },
    voteKind: 'article',
  },
  animal_rights: {
    family: 'animal_rights',
    listTitle: 'حقوق و قوانین حیوانات',
    emptyText: 'مطلبی در بخش حقوق حیوانات ثبت نشده است',
    folder: 'animal_rights',
    secondTry: ['/images/animal_rights/', '/images/rights/'],
    reloadsAfterDetail: true,
    detailTitle: 'شرح قوانین و حقوق',
    card: { titleFallback: 'ماده قانونی', titleKeys: ['title'], summaryKeys: ['mincontent', 'summary', 'content'], thumb: 80, thumbGround: '#FEF3C7', glyph: '⚖️', actionText: 'مشاهده شرح قانون' },
    detail: {
      titleFallback: 'حقوق حیوانات',
      titleKeys: ['title'],
      bodyKeys: ARTICLE_BODY,
      itemBodyKeys: ARTICLE_ITEM_BODY,
      emptyBody: 'شرح مفاد این قانون در سامانه ثبت شده است.',
      pictureHeight: 200,
    },
    voteKind: 'animal_rights',
  },
  partner_center: {
    family: 'partner_center',
    listTitle: 'مراکز و کلینیک‌های طرف قرارداد',
    emptyText: 'مرکز طرف قراردادی ثبت نشده است',
    folder: 'partner_centers',
    secondTry: ['/images/partner_centers/', '/images/centers/'],
    reloadsAfterDetail: false,
    detailTitle: 'مشخصات و موقعیت مرکز',
    card: { titleFallback: 'مرکز طرف قرارداد', titleKeys: ['title', 'name'], summaryKeys: ['mincontent', 'content'], thumb: 90, glyph: '🏥', actionText: 'مشاهده و نقشه' },
    detail: {
      titleFallback: 'مرکز طرف قرارداد',
      titleKeys: ['title', 'name'],
      bodyKeys: ['content', 'mincontent', 'text', 'description'],
      itemBodyKeys: ['content', 'mincontent', 'text', 'description'],
      emptyBody: '',
      pictureHeight: 210,
    },
    voteKind: null,
  },
};
