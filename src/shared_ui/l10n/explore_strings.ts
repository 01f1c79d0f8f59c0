/** The explore tab: the catalog, its categories and the private photos. */

import { HomeStrings } from './home_strings';

/**
 * Adds the wording for browsing the catalog and for encrypting and uploading a private photo to
 * what `HomeStrings` provides. The texts are fixed pairs without parameters, so statements about
 * the encryption are plain wording that has to be kept in line with the upload code by hand.
 */
export class ExploreStrings extends HomeStrings {
  // Explore tab
  get optionalNoteHint(): string {
    return this.t('أضف ملاحظة مشفّرة قصيرة (اختياري)...', 'Add short encrypted note (optional)...');
  }
  get searchWallpapers(): string {
    return this.t('ابحث في الخلفيات والتصنيفات...', 'Search wallpapers & packs...');
  }
  get subTabAll(): string {
    return this.t('الكل', 'All');
  }
  get subTabFavorites(): string {
    return this.t('المفضلة المشتركة', 'Shared Favs');
  }
  /**
   * The English is identical to `privatePhotoBadge`, but the Arabic says "our private photos" here
   * and "private photo" there, so the tab and the badge need separate getters.
   */
  get subTabPrivate(): string {
    return this.t('صورنا الخاصة', 'Private E2EE');
  }
  get subTabSeasonal(): string {
    return this.t('موسمية', 'Seasonal');
  }
  /**
   * The plus sign belongs to the text in both languages; a button that also draws a plus icon
   * would show it twice.
   */
  get uploadPrivatePhoto(): string {
    return this.t('+ صورة خاصة مشفّرة', '+ Encrypted Photo');
  }

  // The catalog grid, its categories and the upload sheet
  get categories(): string {
    return this.t('التصنيفات', 'Categories');
  }
  get allCategories(): string {
    return this.t('كل التصنيفات', 'All Categories');
  }
  get uploadSheetTitle(): string {
    return this.t('تشفير ورفع صورة خاصة (E2EE)', 'Encrypt & Upload Private Photo');
  }
  get photoTitle(): string {
    return this.t('عنوان الصورة', 'Photo Title');
  }
  get applyToGroupRightAway(): string {
    return this.t('تطبيق فوري للمجموعة بعد التشفير', 'Apply to group right away');
  }
  /**
   * Only the Arabic label names the cipher, ChaCha20, so a change of cipher affects that wording
   * and leaves the English one correct.
   */
  get encryptAndUpload(): string {
    return this.t('تشفير بـ ChaCha20 ورفع 🔒', 'Encrypt & Upload 🔒');
  }
  get noMatchingWallpapersYet(): string {
    return this.t('لا توجد خلفيات مطابقة حالياً', 'No matching wallpapers yet');
  }
  get privatePhotosTitle(): string {
    return this.t('معرض صوركم الخاصة المشفّرة', 'Your Private E2EE Photos');
  }
  get privatePhotosHint(): string {
    return this.t(
      'ارفع أي صورة من جهازك — تُشفّر بمفتاح المجموعة (GSK) ولا يستطيع السيرفر أو المالك رؤيتها أبداً.',
      'Upload any photo — encrypted on-device with your Group Key so neither the server nor owner can view it.',
    );
  }
  get clearSearch(): string {
    return this.t('مسح البحث', 'Clear search');
  }
}
