/*
 * Walks through the content pages reached from the home screen: news, articles, rights, centres,
 * videos, search, contact, gallery and about. One browser and one server serve all the tests, so
 * votes and subscriptions stay on the server for the whole run. Each call of home opens a page in
 * a context of its own, signed in or not, and the tests go on from there by tapping tiles and
 * stepping back through history. Those contexts stay open until the browser closes at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, openHome, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';

describe.skipIf(!hasBrowser)('content library', () => {
  // Called while the tests are being collected, when the returned object is still empty. Its
  // members are filled in before the first test runs, so read suite.browser and suite.standIn
  // inside a test or helper and do not destructure them here.
  const suite = browserSuite(SHOTS);

  async function home(signedIn: boolean): Promise<Page> {
    // A separate context has its own storage, which lets one test hold a visitor and a signed-in
    // member side by side.
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    if (signedIn) await storeToken(page, suite.standIn, await suite.standIn.tokenFor('09120000001'));
    await openHome(page, suite.standIn, signedIn);
    return page;
  }

  // The exact name keeps a tile from matching a longer name that contains it, and the first match
  // is taken when several buttons share the name.
  const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).first().click();
  const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
  // The natural width stays 0 until the picture has loaded, so a broken image makes the poll time
  // out.
  const pictureLoaded = (page: Page) =>
    expect
      .poll(() =>
        page
          .locator('article img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

  it('opens an entry of each family from the home page, with its picture, text and, for a centre, its map', async () => {
    const page = await home(false);
    // Each row holds the tile to tap, the name for the screenshots, the entry to open and the
    // heading expected over its detail.
    const families = [
      ['اخبار سامانه', 'news', 'هفته واکسیناسیون رایگان حیوانات بی‌سرپرست', 'مشاهده خبر'],
      ['آموزش و سلامت', 'articles', 'برنامه واکسیناسیون توله‌سگ در سال اول', 'مطالعه مقاله'],
      ['حقوق حیوانات', 'rights', 'مجازات آزار حیوانات در قانون', 'شرح قوانین و حقوق'],
      ['مراکز درمانی', 'centers', 'کلینیک دامپزشکی مهر', 'مشخصات و موقعیت مرکز'],
    ] as const;
    for (const [tileTitle, shot, entry, detailTitle] of families) {
      await tile(page, tileTitle);
      await page.getByRole('button', { name: entry }).waitFor();
      await page.screenshot({ path: `${SHOTS}/library-${shot}.png` });
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: detailTitle }).waitFor();
      await page.getByRole('heading', { name: entry }).waitFor();
      await pictureLoaded(page);
      await page.screenshot({ path: `${SHOTS}/library-${shot}-detail.png` });
      // Markup in the body is shown as text, never as elements.
      expect(await page.locator('article p').first().innerHTML()).not.toMatch(/<(p|ul|li|b)>/);
      // Goes back in two steps, from detail to list and from list to home, and waits after each,
      // so that the second step does not start before the first has arrived. The next round needs
      // the home page for its tile.
      await page.goBack();
      await page.getByRole('button', { name: entry }).waitFor();
      await page.goBack();
      await page.getByTestId('home-shell').waitFor();
    }
    await tile(page, 'مراکز درمانی');
    await page.getByRole('button', { name: 'کلینیک دامپزشکی مهر' }).click();
    await page.getByText('موقعیت مکانی روی نقشه:').waitFor();
    // The centre's name also stands in the heading, so the last exact match is taken to look
    // further down the page, at the map.
    await page.getByText('کلینیک دامپزشکی مهر', { exact: true }).last().waitFor();
  });

  it('asks a visitor to log in before a vote, and counts a signed-in vote as a toggle on news, an article, an animal right and a video', async () => {
    const visitor = await home(false);
    await tile(visitor, 'اخبار سامانه');
    await visitor.getByRole('button', { name: 'پویش زمستانه لانه و غذا برای گربه‌های خیابانی' }).click();
    // The exact match is essential: the word for "liked" is contained in the word for "disliked",
    // so a loose match would find both buttons.
    await visitor.getByRole('button', { name: 'پسندیدم', exact: true }).click();
    await snack(visitor, 'برای ثبت نظر ابتدا وارد حساب کاربری شوید').waitFor();
    await visitor.screenshot({ path: `${SHOTS}/library-vote-login.png` });
    await visitor.getByRole('button', { name: 'ورود' }).click();
    await visitor.getByRole('heading', { name: 'ورود به تاوین' }).waitFor();

    const page = await home(true);
    // The first entry is the one the visitor just tried to vote on. Its count must still become ۱
    // and not ۲, which shows that the refused vote was not counted.
    const entries = [
      ['اخبار سامانه', 'پویش زمستانه لانه و غذا برای گربه‌های خیابانی'],
      ['آموزش و سلامت', 'تغذیه سالم گربه: غذای خشک یا تر؟'],
      ['حقوق حیوانات', 'حقوق حیوانات بی‌سرپرست شهری'],
      ['ویدیوگرام', 'چه مقدار غذا به گربه بدهیم؟'],
    ] as const;
    for (const [tileTitle, entry] of entries) {
      await tile(page, tileTitle);
      await page.getByRole('button', { name: entry }).click();
      const like = page.getByRole('button', { name: 'پسندیدم', exact: true });
      await like.waitFor();
      await like.click();
      // The pressed state and the count are polled apart, since either may follow the click with a
      // delay.
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => page.getByTestId('likes').textContent()).toBe('۱');
      // The counts trace the rule. After a like they are 1 and 0; a dislike replaces it, giving 0
      // and 1; a second dislike withdraws it, giving 0 and 0; the last like leaves 1 and 0, the
      // state checked on the server below.
      await page.getByRole('button', { name: 'نپسندیدم', exact: true }).click();
      await expect.poll(() => page.getByTestId('dislikes').textContent()).toBe('۱');
      await expect.poll(() => page.getByTestId('likes').textContent()).toBe('۰');
      await page.getByRole('button', { name: 'نپسندیدم', exact: true }).click();
      await expect.poll(() => page.getByTestId('dislikes').textContent()).toBe('۰');
      await page.getByRole('button', { name: 'پسندیدم', exact: true }).click();
      await expect.poll(() => page.getByTestId('likes').textContent()).toBe('۱');
      await page.goBack();
      await page.getByRole('button', { name: entry }).waitFor();
      await page.goBack();
    }
    // The vote is the server's: a fresh load of the list carries it.
    const token = await suite.standIn.tokenFor('09120000001');
    // Asked with the member's token, because user_vote is that member's own vote and not a
    // property of the entry alone.
    const news = await suite.standIn.get('/api/v2/content/news.php', token);
    const item = (news['data'] as { items: Record<string, unknown>[] }).items.find((n) => n['link'] === 'winter-shelter-campaign')!;
    // One like in total and a vote of 1 from this user, which is where the taps in the loop ended.
    expect([item['likes'], item['user_vote']]).toEqual([1, 1]);
  });

  it('plays a video from the list and seeks in it', async () => {
    const page = await home(false);
    await tile(page, 'ویدیوگرام');
    await page.getByRole('button', { name: 'مراقبت روزانه از سگ در خانه' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/library-videos.png` });
    await page.getByRole('button', { name: 'مراقبت روزانه از سگ در خانه' }).click();
    const play = page.getByRole('button', { name: 'پخش' });
    // Waits longer than a plain page would need, as the player has to be ready before the button
    // appears.
    await play.waitFor({ timeout: 15_000 });
    // Exact, because the label is also the beginning of the section's own name.
    const video = page.getByLabel('ویدیو', { exact: true });
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await play.click();
    // A time past 0.2 seconds shows that frames are really advancing and not just that the button
    // changed.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    // Stopped before seeking, so that playback cannot carry the time past the mark by itself.
    await page.getByRole('button', { name: 'توقف' }).click();
    const slider = page.getByRole('slider', { name: 'پیشرفت پخش' });
    const box = (await slider.boundingBox())!;
    // Clicks at three quarters of the bar, measured from the left, and the check below leaves some
    // room. In a clip of 10 seconds this aims at 7.5 and must pass 6; a bar running from right to
    // left would land on 2.5 and fail.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(duration * 0.6);
    await page.screenshot({ path: `${SHOTS}/library-video-detail.png` });
  });

  it('searches articles and products and opens a result of each kind', async () => {
    const page = await home(false);
    await page.getByRole('button', { name: 'جستجوی سراسری' }).click();
    await page.getByRole('searchbox', { name: 'عبارت جستجو' }).fill('غذا');
    // This search is sent with the Enter key and the later one with the button, so both ways of
    // starting it are used.
    await page.getByRole('searchbox', { name: 'عبارت جستجو' }).press('Enter');
    await page.getByText('محصولات مرتبط در فروشگاه:').waitFor();
    await page.screenshot({ path: `${SHOTS}/library-search.png` });
    await page.getByRole('button', { name: 'غذای خشک سگ بالغ ۳ کیلوگرمی' }).click();
    await page.getByText('قیمت محصول:').waitFor();
    await page.goBack();
    // Tapped straight after coming back, without a new search, so the results must still be there
    // when the product is left.
    await page.getByRole('button', { name: 'تغذیه سالم گربه: غذای خشک یا تر؟' }).click();
    await page.getByRole('heading', { name: 'مطالعه مقاله' }).waitFor();
    await page.getByText('نویسنده: دکتر علی رضایی').waitFor();
    await page.goBack();
    // Wildcards are text: a lone percent sign finds nothing.
    await page.getByRole('searchbox', { name: 'عبارت جستجو' }).fill('%');
    // Exact, since the word also begins the name of the button that opens the search.
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByText('نتیجه‌ای برای عبارت واردشده یافت نشد').waitFor();
  });

  it('sends a contact message, subscribes to the newsletter and shows the gallery and the about page', async () => {
    const page = await home(false);
    await tile(page, 'تماس و خبرنامه');
    await page.getByText('اطلاعات تماس و نشانی دفتر مرکزی:').waitFor();
    await page.screenshot({ path: `${SHOTS}/library-contact.png` });
    // The name contains markup on purpose: the form must accept it like other text and report
    // success.
    await page.getByLabel('نام و نام خانوادگی *').fill('سارا <b>محمدی</b>');
    // Exact, because the newsletter field's name contains the same word.
    await page.getByLabel('ایمیل', { exact: true }).fill('sara@example.com');
    await page.getByLabel('متن پیام یا پیشنهاد شما *').fill('سلام، پیشنهادی برای پویش دارم.');
    await page.getByRole('button', { name: 'ارسال پیام' }).click();
    // A pointer resting on a snack bar holds it open.
    await page.mouse.move(195, 200);
    await snack(page, 'پیام شما با موفقیت ثبت شد').waitFor();
    await snack(page, 'پیام شما با موفقیت ثبت شد').waitFor({ state: 'hidden' });
    // The empty field shows that the form was cleared after sending, so a second tap would not
    // send the same text again.
    expect(await page.getByLabel('متن پیام یا پیشنهاد شما *').inputValue()).toBe('');
    await page.getByRole('textbox', { name: 'ایمیل خبرنامه' }).fill('reader@example.com');
    await page.getByRole('button', { name: 'عضویت' }).click();
    await page.mouse.move(195, 200);
    await snack(page, 'ایمیل شما در خبرنامه ثبت شد').waitFor();
    // The snack bar stands over the bottom of the page until it goes.
    await snack(page, 'ایمیل شما در خبرنامه ثبت شد').waitFor({ state: 'hidden' });
    // The same address again. The first subscription was confirmed before this point, so the
    // second must be answered as a duplicate and not as a success.
    await page.getByRole('textbox', { name: 'ایمیل خبرنامه' }).fill('reader@example.com');
    await page.getByRole('button', { name: 'عضویت' }).click();
    await snack(page, 'این ایمیل پیش‌تر در خبرنامه تاوین ثبت شده است').waitFor();
    await page.goBack();

    await tile(page, 'گالری تصاویر');
    await page.getByRole('button', { name: 'جشن واگذاری بهاره پناهگاه' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/library-gallery.png` });
    await page.getByRole('button', { name: 'جشن واگذاری بهاره پناهگاه' }).click();
    // The dialog may open before its picture has arrived, so the width is polled there as well.
    await expect
      .poll(() =>
        page
          .getByRole('dialog')
          .getByRole('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.goBack();
    await page.goBack();

    // The about page is reached through the profile tab, which takes the place of the login button
    // only when signed in, hence the second, signed-in page.
    const member = await home(true);
    await member.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'پروفایل' }).click();
    await member.getByRole('button', { name: 'درباره سامانه تاوین' }).click();
    // Matches a part of the text, since the sentence continues beyond these words.
    await member.getByText('تاوین سامانه‌ای مردمی برای حمایت از حیوانات است', { exact: false }).waitFor();
    await member.screenshot({ path: `${SHOTS}/library-about.png` });
  });
});
