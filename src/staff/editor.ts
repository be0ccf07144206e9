// The rich-text editor for staff e-mails is served by the site; this attaches it to a
// text area, replacing an earlier instance.

import { expose } from "../platform/expose";
import { siteBaseUrl } from "../shell/settings";
import { log } from "../platform/log";

interface SiteEditor {
  instances: Record<string, { destroy(): void } | undefined>;
  basePath?: string;
  replace(id: string, config: Record<string, unknown>): unknown;
}

export function safeLoadCkeditor(textareaId: string, settings?: Record<string, unknown>): void {
  const editor = (globalThis as { RichTextEditor?: SiteEditor }).RichTextEditor;
  try {
    editor?.instances[textareaId]?.destroy();
  } catch (e) {
    log("Caught error: ", e);
  }
  try {
    if (!editor) throw new Error("the site's editor is not loaded");
    const base = siteBaseUrl();
    editor.basePath = base + "/stt/editor/";
    const config = settings ?? {
      customConfig: base + "/stt/editor/config.js",
      contentsCss: [base + "/stt/css/style.css", base + "/stt/css/style2.css"],
    };
    editor.replace(textareaId, config);
  } catch (e) {
    log("(2) Caught error: ", e);
  }
}

expose({ safeLoadCkeditor });
