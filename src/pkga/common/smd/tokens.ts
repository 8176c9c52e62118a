// Element names of the parser's tokens that both renderers share.
import * as smd from 'streaming-markdown'

/**
 * Each renderer spreads this map first and adds its own names after it, so an entry there
 * overrides one here. Tokens left without a name become `div` in the node tree and `span` in the
 * DOM.
 */
export const COMMON_TAGS: Partial<Record<smd.Token, string>> = {
  [smd.PARAGRAPH]: 'p',
  [smd.HEADING_1]: 'h1', [smd.HEADING_2]: 'h2', [smd.HEADING_3]: 'h3',
  [smd.HEADING_4]: 'h4', [smd.HEADING_5]: 'h5', [smd.HEADING_6]: 'h6',
  [smd.CODE_INLINE]: 'code',
  [smd.ITALIC_AST]: 'em', [smd.ITALIC_UND]: 'em',
  [smd.STRONG_AST]: 'strong', [smd.STRONG_UND]: 'strong',
  [smd.STRIKE]: 's',
  [smd.LINK]: 'a',
  [smd.IMAGE]: 'img',
  [smd.BLOCKQUOTE]: 'blockquote',
  [smd.LINE_BREAK]: 'br',
  [smd.RULE]: 'hr',
  [smd.LIST_UNORDERED]: 'ul', [smd.LIST_ORDERED]: 'ol', [smd.LIST_ITEM]: 'li',
  [smd.TABLE]: 'table',
}
