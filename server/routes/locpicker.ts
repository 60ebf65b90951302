/*
 * Serves a small map picker meant to run inside a frame: a page, its script and its stylesheet,
 * all fixed strings. The page lists DEMO_PLACES and also embeds them as JSON. Its script filters
 * that list as the user types and, on a click, posts the chosen place to the parent window,
 * addressed to the referrer's origin when there is one.
 */
import type { FastifyInstance } from 'fastify'

/** Demo places of the stand-in map picker, with real coordinates of well-known spots. */
export const DEMO_PLACES = [
  { poiname: '我的位置', poiaddress: '北京市东城区东长安街', latlng: { lat: 39.9087, lng: 116.3975 } },
  { poiname: '天安门广场', poiaddress: '北京市东城区东长安街', latlng: { lat: 39.9055, lng: 116.3976 } },
  { poiname: '上海市人民广场', poiaddress: '上海市黄浦区人民大道', latlng: { lat: 31.2304, lng: 121.4737 } },
  { poiname: '广州塔', poiaddress: '广东省广州市海珠区阅江西路222号', latlng: { lat: 23.1064, lng: 113.3245 } },
  { poiname: '深圳市民中心', poiaddress: '广东省深圳市福田区福中三路', latlng: { lat: 22.5431, lng: 114.0579 } },
  { poiname: '成都春熙路', poiaddress: '四川省成都市锦江区春熙路', latlng: { lat: 30.6571, lng: 104.0817 } },
  { poiname: '杭州西湖', poiaddress: '浙江省杭州市西湖区龙井路1号', latlng: { lat: 30.2431, lng: 120.1503 } },
  { poiname: '武汉黄鹤楼', poiaddress: '湖北省武汉市武昌区蛇山西山坡特1号', latlng: { lat: 30.5446, lng: 114.3025 } },
  { poiname: '西安钟楼', poiaddress: '陕西省西安市碑林区东大街', latlng: { lat: 34.2610, lng: 108.9423 } },
  { poiname: '南京新街口', poiaddress: '江苏省南京市秦淮区中山南路', latlng: { lat: 32.0415, lng: 118.7844 } },
]

/**
 * One pass over the input, so the ampersand of an entity just inserted is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Quotes are covered too, which makes the result fit for attribute values.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(): string {
  // The index ties the markup to the data: a click on the button with data-i 3 makes the script
  // read places[3], 广州塔. The search filter relies on the same order by matching the nth `li` to
  // places[n], so each place needs exactly one `li`, in array order.
  const items = DEMO_PLACES.map(
    (p, i) =>
      `<li><button type="button" data-i="${i}"><b>${escape(p.poiname)}</b><span>${escape(p.poiaddress)}</span></button></li>`,
  ).join('')
  // The data travels as JSON in a non-executable block, read by the script below.
  const data = JSON.stringify(DEMO_PLACES).replace(/</g, '\\u003c')
  // Escaping `<` in `data` keeps a `</script>` inside a place name from ending the JSON block
  // early; JSON.parse turns it back. The script tag stands last because the script looks up the
  // list, the search box and the JSON block as soon as it runs.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>选择位置</title>
<link rel="stylesheet" href="/tools/locpicker.css"></head>
<body>
<div class="map" aria-hidden="true">地图（演示）</div>
<label><input id="q" type="search" placeholder="搜索地点" aria-label="搜索地点"></label>
<ul id="list">${items}</ul>
<script type="application/json" id="places">${data}</script>
<script src="/tools/locpicker.js"></script>
</body></html>`
}

// Script and style are files of their own: the content security policy allows no inline code.
const SCRIPT = `(function () {
  var places = JSON.parse(document.getElementById('places').textContent);
  var target = '*';
  try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
  document.getElementById('list').addEventListener('click', function (ev) {
    var b = ev.target.closest('button');
    if (!b) return;
    var p = places[Number(b.getAttribute('data-i'))];
    window.parent.postMessage({ poiname: p.poiname, poiaddress: p.poiaddress, latlng: { lat: p.latlng.lat, lng: p.latlng.lng } }, target);
  });
  document.getElementById('q').addEventListener('input', function (ev) {
    var q = ev.target.value.trim();
    document.querySelectorAll('#list li').forEach(function (li, i) {
      var p = places[i];
      li.hidden = q !== '' && (p.poiname + p.poiaddress).indexOf(q) < 0;
    });
  });
})();
`

// The page fills its frame and scrolls its list inside itself, as a map service's picker does.
const STYLE = `html,body{height:100%}
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f5f5f5;color:#333;display:flex;flex-direction:column;overflow:hidden}
.map{flex:none;height:140px;background:linear-gradient(135deg,#cfe8d5,#b9d7ee);display:flex;align-items:center;justify-content:center;color:#557}
input{box-sizing:border-box;width:calc(100% - 24px);margin:12px;padding:8px 10px;border:1px solid #ddd;border-radius:6px;font-size:15px}
label{flex:none}
ul{flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;list-style:none;margin:0;padding:0;background:#fff}
li{border-bottom:1px solid #eee}
button{display:block;width:100%;text-align:left;background:none;border:0;padding:12px 14px;font:inherit;cursor:pointer}
button span{display:block;color:#6b6b6b;font-size:13px}
`

export default function locpickerRoutes(app: FastifyInstance) {
  // Built once at registration and shared by all requests, so a later change to DEMO_PLACES would
  // not show.
  const html = page()
  app.get('/tools/locpicker.js', async (_req, reply) => {
    // Fastify sends a plain string as text/plain unless a type is set, so each of these routes
    // names its own.
    reply.header('content-type', 'text/javascript; charset=utf-8')
    reply.header('cache-control', 'no-cache')
    return SCRIPT
  })
  app.get('/tools/locpicker.css', async (_req, reply) => {
    reply.header('content-type', 'text/css; charset=utf-8')
    // With no-cache a browser may keep a copy but has to revalidate it before use, so an updated
    // page is not paired with an old stylesheet or script.
    reply.header('cache-control', 'no-cache')
    return STYLE
  })
  // The page loads the two routes above by absolute path, so renaming either means changing the
  // markup as well.
  app.get('/tools/locpicker', async (_req, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8')
    reply.header('cache-control', 'no-cache')
    return html
  })
}
