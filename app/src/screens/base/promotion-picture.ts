/** Size of the promotion pictures asked of the image host. */
export const PROMOTION_IMAGE_SIZE = 900;
