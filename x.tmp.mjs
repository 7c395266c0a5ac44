/*
 * Prints what sanitizeHtml makes of a set of HTML samples in a real Chromium page, for reading by
 * eye, since nothing is asserted. The sanitizer is bundled in memory, injected as a script, then
 * run on each sample in both its 'formatting' and 'article' modes.
 */
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
/**
 * The iife format leaves the exports on a global richText, which a plain script tag can provide.
 * With write false the bundle is only returned, and configFile false keeps the project's plugins
 * and aliases out.
 */
const out = await build({ configFile: false, logLevel: 'error', build: { write: false, lib: { entry: 'src/utils/rich-text.ts', formats: ['iife'], name: 'richText' } } })
const code = out[0].output[0].code
/**
 * playwright-core brings no browser, so the installed one is looked up on the PATH; execSync
 * throws if there is none.
 */
const b = await chromium.launch({ executablePath: execSync('command -v chromium',{encoding:'utf8'}).trim() })
const p = await b.newPage()
await p.addScriptTag({ content: code })
const payloads = ['<noscript>无</noscript>留', '<p><noscript><b>无</b></noscript>留</p>', 'a<noscript>x</noscript>',
 '<b>加粗</b><span style="color:#e53935">红字</span>',
 '<p style="position:fixed;inset:0;z-index:99999;color:red;display:none;transform:scale(9)">遮罩</p>',
 '<span style="background:red url(https://evil.example/bg.png);font:italic bold 20px serif;text-decoration:underline;text-align:center">x</span>',
 '<span style="background-image:url(https://evil.example/a.png);color:var(--x)">x</span>',
 '<span style="text-decoration-line:line-through">x</span>',
 '<font color="red" face="x" size="7">字</font>',
 '<form action="https://evil.example/"><input name="pw" placeholder="密码"><button>登录</button>表单</form>后',
 '<style>body{display:none}</style>正文',
 '<link rel="stylesheet" href="https://evil.example/a.css"><meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">文',
 '<a href="https://evil.example/page" target="_top" onclick="x()">外链</a>',
 '<a href="http://evil.example/">明文</a><a href="javascript:alert(1)">脚本</a><a href="data:text/html,x">数据</a><a href="/pages/login/index">相对</a>',
 '<img src="https://evil.example/p.png" srcset="https://evil.example/2.png 2x" alt="图" onerror="x()"><img src="http://evil.example/p.png"><img src="data:image/png;base64,AAAA"><img src="x">',
 '<svg onload="x()"><text>svg字</text></svg><iframe src="https://evil.example/f">框</iframe><object data="https://evil.example/o">物</object><embed src="https://evil.example/e">',
 '<script>x()</script><noscript>无</noscript><template>模</template><math><mi>m</mi></math>留',
 '<h2 id="top" class="c" data-x="1" aria-hidden="true">标题</h2><table><tr><td colspan="2" style="text-align:right">格</td></tr></table>',
 '<select><option>选</option></select><textarea>文</textarea>',
 '<marquee>跑</marquee><video src="https://evil.example/v.mp4">视</video>',
]
for (const s of payloads) {
  // The callback runs inside the page and cannot see this script's variables, so the sample is
  // passed as an argument.
  const r = await p.evaluate((s) => [window.richText.sanitizeHtml(s, 'formatting'), window.richText.sanitizeHtml(s, 'article')], s)
  // One JSON line per sample: input, formatting result, article result.
  console.log(JSON.stringify([s, ...r]))
}
await b.close()
