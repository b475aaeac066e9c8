import { ref, type Ref } from 'vue'
import { handleReply, request } from '@/core/service'
import type { ArticlePageId } from '@contract/account'

export interface ArticleView {
  /** The article's markup; empty until a reply with content has arrived. */
  content: Ref<string>
  /** Ask the booking service for the article; standard reply handling. */
  load(): Promise<void>
}

/** One single-page article by number, shown through RichText. */
export function useArticle(pageId: ArticlePageId, options: { silent?: boolean } = {}): ArticleView {
  const content = ref('')
  async function load(): Promise<void> {
    await handleReply(
      request('api/article/singlepage', { page_id: pageId }, { silent: !!options.silent }),
      (reply) => {
        const text = reply.data?.content
        content.value = typeof text === 'string' ? text : ''
      },
    )
  }
  return { content, load }
}
