import type { PageBlock } from '@zorvane/contract/pages';
import type MarkdownItModule from 'markdown-it';
import type { Token } from 'markdown-it';
import { lazyModule } from '../core/lazy_module.ts';

/**
 * Markdown as the pages publish it. Raw HTML is escaped (`html: false`), images are not made (a
 * page needs none, and a picture is a request to anywhere), and a link goes out only to http(s) or
 * mailto: what an admin writes cannot run script in a reader's browser.
 */
type MarkdownIt = InstanceType<typeof MarkdownItModule>;
const markdownIt = lazyModule<typeof MarkdownItModule>('markdown-it');
let parser: MarkdownIt | undefined;

/** Made with the first page read, not at start. */
function md(): MarkdownIt {
  if (parser) return parser;
  const made = new (markdownIt())({ html: false, linkify: false, typographer: false });
  made.disable('image');
  made.validateLink = (url) => /^(https?:|mailto:)/i.test(url.trim());
  const defaultLinkOpen = made.renderer.rules.link_open;
  made.renderer.rules.link_open = (tokens, index, options, env, self) => {
    tokens[index]!.attrSet('rel', 'noopener noreferrer nofollow');
    return defaultLinkOpen
      ? defaultLinkOpen(tokens, index, options, env, self)
      : self.renderToken(tokens, index, options);
  };
  return (parser = made);
}

export function renderHtml(markdown: string): string {
  return md().render(markdown);
}

/** The inline text of a token, with a link's address after its words when they differ. */
function inlineText(token: Token): string {
  let text = '';
  let href: string | undefined;
  let linkText = '';
  for (const child of token.children ?? []) {
    if (child.type === 'link_open') {
      const attr = child.attrGet('href');
      href = attr === null ? undefined : String(attr);
      linkText = '';
    } else if (child.type === 'link_close') {
      const address = href?.replace(/^mailto:/i, '');
      if (address && address !== linkText.trim()) text += ` (${address})`;
      href = undefined;
    } else if (child.type === 'softbreak' || child.type === 'hardbreak') text += ' ';
    else if (child.type === 'text' || child.type === 'code_inline') {
      text += child.content;
      if (href !== undefined) linkText += child.content;
    }
  }
  return text.trim();
}

/** The page as headings, paragraphs and list items of plain text, for the app's native screen. */
export function renderBlocks(markdown: string): PageBlock[] {
  const blocks: PageBlock[] = [];
  let kind: PageBlock['kind'] = 'paragraph';
  let listDepth = 0;
  for (const token of md().parse(markdown, {})) {
    if (token.type === 'bullet_list_open' || token.type === 'ordered_list_open') listDepth++;
    else if (token.type === 'bullet_list_close' || token.type === 'ordered_list_close') listDepth--;
    else if (token.type === 'heading_open') kind = 'heading';
    else if (token.type === 'paragraph_open') kind = listDepth > 0 ? 'item' : 'paragraph';
    else if (token.type === 'fence' || token.type === 'code_block') {
      if (token.content.trim()) blocks.push({ kind: 'paragraph', text: token.content.trim() });
    } else if (token.type === 'inline') {
      const text = inlineText(token);
      if (text) blocks.push({ kind, text });
    }
  }
  return blocks;
}
