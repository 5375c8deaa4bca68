// The activity web pages under the web-page base. They move the app through the web-view bridge and
// carry no inline script, so a strict policy can serve them.
import { WEB_ACTIVITY } from './seed';

/**
 * Turns the five characters that mean something in HTML into numeric references: the less-than
 * sign becomes &#60; and a double quote &#34;. One pass covers the ampersand too, so the
 * references it writes are not escaped again.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here; body goes in as it stands, so callers escape the values they put
 * into it. The stylesheet and script names are relative and resolve beside the page's own address.
 */
function shell(title: string, body: string, script: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><link rel="stylesheet" href="activity.css"></head><body>${body}<script src="${script}"></script></body></html>`;
}

/**
 * One stylesheet for both pages. The voucher classes belong to the rows COUPON_JS builds: is-off
 * fades a voucher whose state is not 0, and flex:none keeps the amount and the state label from
 * shrinking beside a long title.
 */
export const ACTIVITY_CSS = `body{margin:0;font:15px/1.7 -apple-system,"PingFang SC",sans-serif;color:#333;background:#f5f6f8}
.hero{padding:28px 20px;color:#fff;background:linear-gradient(135deg,#1677ff,#17c6c4)}
.hero h1{margin:0 0 6px;font-size:22px}.hero p{margin:0;opacity:.9}
main{padding:16px}.card{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}
.card h2{margin:0 0 6px;font-size:16px}.muted{color:#767676;font-size:13px}
button{display:block;width:100%;margin:10px 0;padding:12px;border:0;border-radius:22px;font-size:15px;color:#fff;background:#1677ff}
button.ghost{color:#1677ff;background:#eaf3ff}
.voucher{display:flex;align-items:center;gap:12px}.voucher b{font-size:24px;color:#ff6000;min-width:72px}
.voucher.is-off{opacity:.5}.voucher b{flex:none}.voucher .state{margin-left:auto;flex:none;white-space:nowrap;font-size:12px;color:#767676}
.empty{padding:40px 0;text-align:center;color:#767676}`;

/**
 * The buttons hold no logic: data-go names the bridge call and data-url its target, both read by
 * ACTIVITY_JS. The coupons button has no data-url here, since its target depends on the phone
 * number; the script adds it at load. The ids who and coupons must match the ones it looks up.
 */
export const FESTIVAL_HTML = shell(
  WEB_ACTIVITY.title,
  `<div class="hero"><h1>${esc(WEB_ACTIVITY.title)}</h1><p>12月1日至12月31日</p></div>
<main>
<div class="card"><h2>充值有礼</h2><p>单笔充值满100元送10元，满200元送25元。</p><button type="button" data-go="navigateTo" data-url="/pages/chongzhi/chongzhi">立即充值</button></div>
<div class="card"><h2>谷时充电更优惠</h2><p>夜间谷时段电价低至0.35元/度。</p><button type="button" class="ghost" data-go="switchTab" data-url="/pages/tabbar-4/tabbar-4">查看附近电站</button></div>
<div class="card"><h2>我的代金券</h2><p class="muted" id="who"></p><button type="button" class="ghost" id="coupons" data-go="navigateTo">查看代金券</button></div>
</main>`,
  'activity.js',
);

/**
 * Reads phoneNo from the page's query: 13800000001 shows as 138****0001 and the coupons button
 * leads to the coupon page; without a number it leads to the login page. One click listener on the
 * document serves all the buttons: closest finds the button even when an element inside it was
 * hit, and a click that finds no data-url is dropped.
 */
export const ACTIVITY_JS = `(function () {
  var q = new URLSearchParams(location.search);
  var phoneNo = q.get('phoneNo') || '';
  var who = document.getElementById('who');
  var coupons = document.getElementById('coupons');
  if (who) who.textContent = phoneNo ? '已登录：' + phoneNo.slice(0, 3) + '****' + phoneNo.slice(7) : '登录后查看您的代金券';
  if (coupons) coupons.setAttribute('data-url', phoneNo ? '/pages/active/coupon?phoneNo=' + encodeURIComponent(phoneNo) : '/pages/base/login');
  document.addEventListener('click', function (e) {
    var el = e.target.closest('[data-go]');
    if (!el || !el.getAttribute('data-url')) return;
    parent.postMessage({ __PLATFORM_BRIDGE__: el.getAttribute('data-go'), url: el.getAttribute('data-url') }, '*');
  });
})();`;

/**
 * The loading line stands until COUPON_JS replaces the contents of list. The count stays empty
 * until vouchers have arrived, so also when the page ends in an error or asks for a login.
 */
export const COUPON_HTML = shell(
  '我的代金券',
  `<div class="hero"><h1>我的代金券</h1><p id="count"></p></div><main id="list"><p class="empty">加载中…</p></main>`,
  'coupon.js',
);

// The vouchers are the signed-in user's: the page asks its own origin, which knows the login by its
// cookie (the page never sees the app's token).
export const COUPON_JS = `(function () {
  var q = new URLSearchParams(location.search);
  var phoneNo = q.get('phoneNo') || '';
  var list = document.getElementById('list');
  var count = document.getElementById('count');
  function show(html) { list.innerHTML = html; }
  function esc(t) { return String(t).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); }
  if (!phoneNo) { show('<p class="empty">请先登录</p>'); return; }
  var api = new URL('data/coupons', location.href);
  api.searchParams.set('phoneNo', phoneNo);
  fetch(api)
    .then(function (r) { return r.json(); })
    .then(function (body) {
      if (body.code !== 0) { show('<p class="empty">' + esc(body.message || '加载失败') + '</p>'); return; }
      var rows = body.data || [];
      var usable = rows.filter(function (v) { return v.state === 0; }).length;
      count.textContent = '可用' + usable + '张';
      if (!rows.length) { show('<p class="empty">暂无代金券</p>'); return; }
      show(rows.map(function (v) {
        var state = ['可使用', '已使用', '已过期'][v.state] || '';
        var rule = v.threshold > 0 ? '满' + v.threshold + '元可用' : '无门槛';
        return '<div class="card voucher' + (v.state === 0 ? '' : ' is-off') + '" data-coupon-id="' + esc(v.couponId) + '"><b>¥' + esc(v.amount) + '</b><div><h2>' + esc(v.title) + '</h2><p class="muted">' + esc(rule) + ' · 有效期至' + esc(v.endDate) + '</p></div><span class="state">' + state + '</span></div>';
      }).join(''));
    })
    .catch(function () { show('<p class="empty">网络异常，请稍后再试</p>'); });
})();`;
