// A launch opens one screen: the workbench when signed in, the login screen when not. Its code,
// its first picture and its first answers would only be asked for once the client's own code has
// loaded and run; a small script at the top of the page asks for them at once instead, so they
// arrive while the client starts.
import type { Plugin, Rollup } from 'vite'
import type { FirstRequest } from '../src/common/firstRequests.ts'
import { EARLY_ANSWERS } from '../src/platform/earlyAnswers.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface WarmStart {
  /** localStorage key of the engineer record; a record holding a token means signed in. */
  recordKey: string
  /** The launch this plan warms: with a stored token or without one. */
  signedIn: boolean
  /** Route of the screen a signed-in launch shows first. */
  screen: string
  /** Routes whose launch shows that screen. */
  launchRoutes: readonly string[]
  /** Whether a launch whose address names no route shows it too. */
  withoutRoute: boolean
  /** Pictures the screen paints first, as paths below the service root. */
  pictures: readonly string[]
  /** Code the screen loads on its own as soon as it opens (source paths below src/). */
  alsoLoads?: readonly string[]
  /** The screen's first requests, sent as the client's request layer sends them with the stored token. */
  requests?: {
    /** The API's path below the service root. */
    api: string
    /** localStorage key of the language the requests name, and the language when none is stored. */
    languageKey: string
    defaultLanguage: string
    list: readonly FirstRequest[]
  }
}

export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
}

function withImports(start: readonly OutputChunk[], byFile: ReadonlyMap<string, OutputChunk>): Set<OutputChunk> {
  const found = new Set<OutputChunk>()
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || found.has(chunk)) return
    found.add(chunk)
    for (const file of chunk.imports) visit(byFile.get(file))
  }
  start.forEach(visit)
  return found
}

/**
 * The files a screen needs beyond those the page loads anyway (the entry and its imports);
 * `alsoLoads`: modules the screen loads on its own at once, given as their files below src/.
 */
export function screenFiles(bundle: OutputBundle, screen: string, alsoLoads: readonly string[] = []): ScreenFiles {
  const all = chunks(bundle)
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]))
  const chunkOf = (file: string): OutputChunk => {
    const found = all.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/${file}`))
    if (!found) throw new Error(`warm start: the build has no chunk for ${file}`)
    return found
  }
  const start = [chunkOf(`${screen}.vue`), ...alsoLoads.map(chunkOf)]
  const atStart = withImports(all.filter((chunk) => chunk.isEntry), byFile)
  const needed = [...withImports(start, byFile)].filter((chunk) => !atStart.has(chunk))
  return {
    scripts: needed.map((chunk) => chunk.fileName),
    styles: needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  }
}

/**
 * The page's early script. Code is fetched the way the client's loader will ask for it (CORS),
 * so the loader finds it cached. Pictures keep the browser's own priority: raised, the header
 * picture took bandwidth from the page's stylesheet and code and the first paint came later.
 * The requests go first of all: their answers are what the screen waits for longest. They are
 * left where the client's http layer looks for them (platform/earlyAnswers), under the same key.
 * `domain`: the configured service root, empty for the page's own origin. Any surprise in the
 * stored record leaves the launch as it would have been.
 */
export function warmStartScript(settings: WarmStart, domain: string, files: ScreenFiles): string {
  const plan = JSON.stringify({
    key: settings.recordKey,
    routes: settings.launchRoutes,
    bare: settings.withoutRoute,
    root: domain,
    pictures: settings.pictures,
    scripts: files.scripts,
    styles: files.styles,
    signedIn: settings.signedIn,
    early: EARLY_ANSWERS,
    api: settings.requests?.api ?? '',
    langKey: settings.requests?.languageKey ?? '',
    lang: settings.requests?.defaultLanguage ?? '',
    requests: settings.requests?.list ?? [],
  })
  // A GET carries its fields in the address, built as the http layer builds it; a field the
  // launch address lacks sends nothing at all.
  const requests =
    'if(w.requests.length){var lang="";try{lang=JSON.parse(localStorage.getItem(w.langKey)||"null")}catch(e){}if(typeof lang!=="string"||!lang)lang=w.lang;' +
    'var early=window[w.early]=window[w.early]||{},query=new URLSearchParams(location.hash.split("?")[1]||"");' +
    'if(typeof fetch==="function")w.requests.forEach(function(q){var data={},k,v,missing=false;for(k in q.data)data[k]=q.data[k];' +
    'for(k in q.fromQuery||{}){v=query.get(q.fromQuery[k]);if(!v)missing=true;else data[k]=v}if(missing)return;' +
    'var url=root+w.api+q.path,get=q.method==="GET",body="";' +
    'if(get){var s=new URLSearchParams();for(k in data)s.append(k,typeof data[k]==="object"?JSON.stringify(data[k]):String(data[k]));s=s.toString();if(s)url+="?"+s}else body=JSON.stringify(data);' +
    'var init={method:q.method,headers:{"Login-Client":"App","Content-Type":"application/json","Accept-Language":lang,Authorization:"Bearer "+r.token}};if(!get)init.body=body;' +
    'var p=fetch(url,init);p.catch(function(){});early[q.method+" "+url+"\\n"+body+"\\n"+JSON.stringify(init.headers)]={response:p,sentAt:performance.now()}})}'
  return `(function(w){try{var r=JSON.parse(localStorage.getItem(w.key)||"null");if((!!r&&typeof r.token==="string"&&r.token!=="")!==w.signedIn)return;var h=location.hash.replace(/^#\\/?/,"").split("?")[0];if(h?w.routes.indexOf(h)<0:!w.bare)return;var d=document,root=w.root||location.origin;${requests}function add(rel,href,as,code){var l=d.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;if(code)l.crossOrigin="";d.head.appendChild(l)}w.pictures.forEach(function(p){add("preload",root+p,"image")});w.scripts.forEach(function(f){add("modulepreload",f,"",1)});w.styles.forEach(function(f){add("preload",f,"style",1)})}catch(e){}})(${plan})`
}

export function warmStart(settings: WarmStart): Plugin {
  let base = './'
  let domain = ''
  return {
    name: 'vantrel-warm-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
      domain = String(config.env.VITE_DOMAIN ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const files = screenFiles(context.bundle, settings.screen, settings.alsoLoads)
        const addressed = { scripts: files.scripts.map((file) => base + file), styles: files.styles.map((file) => base + file) }
        // Right after the character set and before any stylesheet: an inline script behind a
        // stylesheet waits for it to load.
        const script = `<script>${warmStartScript(settings, domain, addressed)}</script>`
        const charset = /<meta\s+charset[^>]*>/i
        return charset.test(html) ? html.replace(charset, (meta) => `${meta}\n    ${script}`) : html.replace(/<head[^>]*>/i, (head) => `${head}${script}`)
      },
    },
  }
}
