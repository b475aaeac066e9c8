// The shared article view: sanitised rich text with inert links and pictures, and the article call.
export { default as RichText } from './RichText.vue'
export { sanitizeArticle } from './sanitize'
export { useArticle } from './useArticle'
export type { ArticleView } from './useArticle'
