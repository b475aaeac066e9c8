// Markup an operator's post or tour text could carry that must neither run nor paint over the screen.
// Each sample tries to set `window.__pwned`; the tests check that it never does.
export const HOSTILE_MARKUP: ReadonlyArray<readonly [string, string]> = [
  ['a script', '<script>window.__pwned=1</script><p>正文</p>'],
  ['a picture that fails on purpose', '<img src="x" onerror="window.__pwned=1">'],
  ['an svg that runs on load', '<svg onload="window.__pwned=1"><circle r="4"></circle></svg>'],
  [
    'an svg animation',
    '<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"></animate></svg>',
  ],
  ['a javascript link', '<a href="javascript:window.__pwned=1">点我</a>'],
  ['a javascript link in mixed case', '<a href="JaVaScRiPt:window.__pwned=1">点我</a>'],
  ['a javascript link behind entities', '<a href="&#106;avascript:window.__pwned=1">点我</a>'],
  ['a data link', '<a href="data:text/html,&lt;script&gt;window.__pwned=1&lt;/script&gt;">点我</a>'],
  ['a frame', '<iframe src="javascript:window.__pwned=1"></iframe>'],
  ['a frame with its own document', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['a body that runs on load', '<body onload="window.__pwned=1"><p>正文</p></body>'],
  ['a hover handler', '<div onmouseover="window.__pwned=1" onclick="window.__pwned=1">悬停</div>'],
  ['a field that focuses itself', '<input autofocus onfocus="window.__pwned=1">'],
  ['a toggle handler', '<details open ontoggle="window.__pwned=1"><summary>展开</summary></details>'],
  ['a form', '<form action="javascript:window.__pwned=1"><button>提交</button></form>'],
  ['an object', '<object data="javascript:window.__pwned=1"></object>'],
  ['an embed', '<embed src="javascript:window.__pwned=1">'],
  [
    'nested markup that changes meaning when parsed again',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1"></style></mglyph></table></mtext></math>',
  ],
  [
    'markup hidden in a noscript title',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></p></noscript>',
  ],
  ['a template', '<template><script>window.__pwned=1</script></template>'],
  ['a style sheet that hides the app', '<style>*{display:none!important}</style><p>正文</p>'],
  ['an outside style sheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['a refresh to a script', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">'],
  ['a base address', '<base href="javascript:/"><a href="/x">x</a>'],
  ['a player that fails on purpose', '<video src="x" onerror="window.__pwned=1"></video>'],
  ['a picture with a script address', '<img src="javascript:window.__pwned=1">'],
  [
    'a box fixed over the whole screen',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">盖住</div>',
  ],
  [
    'a box placed far outside the article',
    '<div style="position:absolute;top:-600px;left:-50px;width:2000px;height:3000px;z-index:99999;background:red">盖</div>',
  ],
  [
    'a box that sticks to the top',
    '<div style="position:sticky;top:0;z-index:99999;background:red">粘</div>',
  ],
  [
    'a script in a background and a scaled box',
    '<div style="background:url(javascript:window.__pwned=1);width:expression(window.__pwned=1)">背景</div>' +
      '<p style="margin-top:-900px;transform:scale(40);background:red">巨</p>',
  ],
]
