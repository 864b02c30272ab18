/**
 * The page the grammar engine ran in before, inside a web view; the tests compare the engine's process with it. It
 * answers the core's requests one after another and posts issues in UTF-16 offsets of the chapter.
 */
export const HARPER_HOST_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Harper</title>
<script>
  window.harperPost = function (message) {
    var bridge = window.chrome && window.chrome.webview;
    if (bridge) bridge.postMessage(message);
  };
  window.addEventListener('error', function (event) {
    window.harperPost({ bootError: (event && event.message) || 'Script error' });
  });
  window.addEventListener('unhandledrejection', function (event) {
    window.harperPost({ bootError: event && event.reason ? String(event.reason) : 'Unhandled rejection' });
  });
</script>
<script type="module">
  const post = window.harperPost;
  try {
    const { Dialect, LocalLinter, SuggestionKind } = await import('./index.js');
    const { slimBinary } = await import('./slimBinary.js');
    let linter;
    let linterDialect;
    let defaults;

    const dialectOf = (name) =>
      name === 'british' ? Dialect.British : name === 'canadian' ? Dialect.Canadian : name === 'australian' ? Dialect.Australian : Dialect.American;

    const SPELLING = new Set(['Spelling', 'Typo']);
    const PUNCTUATION = new Set(['Punctuation', 'Formatting']);
    const STYLE = new Set(['Style', 'Readability', 'Redundancy', 'Repetition', 'WordChoice', 'Enhancement', 'Regionalism']);
    const categoryOf = (kind) =>
      SPELLING.has(kind) ? 'spelling' : PUNCTUATION.has(kind) ? 'punctuation' : STYLE.has(kind) ? 'style' : 'grammar';

    const release = (value) => {
      if (value && typeof value.free === 'function') value.free();
    };

    async function linterFor(name) {
      const dialect = dialectOf(name);
      if (linter !== undefined && linterDialect === dialect) return linter;
      linter = new LocalLinter({ binary: slimBinary, dialect });
      linterDialect = dialect;
      defaults = await linter.getLintConfig();
      return linter;
    }

    async function configure(payload) {
      const current = await linterFor(payload.dialect);
      await current.clearWords();
      if (Array.isArray(payload.customWords) && payload.customWords.length > 0) {
        await current.importWords(payload.customWords.filter((word) => typeof word === 'string'));
      }
      if (defaults) {
        const next = { ...defaults };
        for (const rule of ['LongSentences', 'AvoidCurses']) if (rule in next) next[rule] = false;
        if (Array.isArray(payload.disabledRules)) {
          for (const entry of payload.disabledRules) {
            if (typeof entry !== 'string') continue;
            const rule = entry.startsWith('harper:') ? entry.slice(7) : entry;
            if (rule in next) next[rule] = false;
          }
        }
        await current.setLintConfig(next);
      }
      return true;
    }

    async function lintOne(paragraph) {
      const text = paragraph ? paragraph.text : undefined;
      if (linter === undefined || typeof text !== 'string' || text.trim() === '') return [];
      const base = Number.isInteger(paragraph.documentOffset) ? paragraph.documentOffset : 0;
      const issues = [];
      for (const lint of await linter.lint(text, { language: 'plaintext', dedup: true })) {
        const span = lint.span();
        const start = span.start;
        const end = span.end;
        const kind = lint.lint_kind();
        const suggestions = lint.suggestions();
        if (start >= 0 && end >= start && end <= text.length) {
          const original = text.slice(start, end);
          const category = categoryOf(kind);
          const replacements = suggestions.map((suggestion) => {
            const chosen = suggestion.kind();
            if (chosen === SuggestionKind.Remove) return '';
            if (chosen === SuggestionKind.InsertAfter) return original + suggestion.get_replacement_text();
            return suggestion.get_replacement_text();
          });
          const dropped = replacements.length === 0 && (category === 'style' || kind === 'Readability' || end - start > 120);
          if (!dropped) {
            const ruleId = 'harper:' + kind;
            issues.push({
              id: ruleId + ':' + (base + start) + ':' + (end - start),
              offset: base + start,
              length: end - start,
              ruleId,
              category,
              message: lint.message(),
              original,
              replacements,
            });
          }
        }
        suggestions.forEach(release);
        release(span);
        release(lint);
      }
      return issues;
    }

    async function lintBatch(payload) {
      const paragraphs = payload.paragraphs;
      if (linter === undefined || !Array.isArray(paragraphs) || paragraphs.length === 0) return [];
      const results = [];
      for (let i = 0; i < paragraphs.length; i += 1) {
        if (i > 0 && i % 2 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
        results.push(await lintOne(paragraphs[i] ?? {}));
      }
      return results;
    }

    const ops = { init: configure, config: configure, lint: lintOne, lintBatch };
    let chain = Promise.resolve();
    window.chrome.webview.addEventListener('message', (event) => {
      const data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
      const { id, op, payload } = data ?? {};
      chain = chain.then(async () => {
        try {
          const run = Object.hasOwn(ops, op) ? ops[op] : undefined;
          if (run === undefined) throw new Error('Unknown harper op: ' + op);
          post({ id, value: await run(payload ?? {}) });
        } catch (error) {
          post({ id, error: true, message: error && error.message ? error.message : String(error) });
        }
      });
    });
    post({ ready: true });
  } catch (error) {
    post({ bootError: error && error.message ? error.message : String(error) });
  }
</script>
</head>
<body></body>
</html>
`;
