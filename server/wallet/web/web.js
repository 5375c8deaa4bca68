// The sandbox's web pages move the app through the web-view bridge. They live on an origin of their
// own and never see the app's token: their calls go to their own origin, which knows the login by its cookie.
(function () {
  'use strict';

  function bridge(kind, url) {
    var message = { __PLATFORM_BRIDGE__: kind };
    if (kind === 'navigateBack') message.delta = Number(url) || 1;
    else message.url = url;
    parent.postMessage(message, '*');
  }

  function send(method, url, fields) {
    var headers = { 'content-type': 'application/x-www-form-urlencoded' };
    var body = fields ? new URLSearchParams(fields).toString() : undefined;
    return fetch(url, { method: method, headers: headers, body: method === 'POST' ? body : undefined })
      .then(function (res) {
        return res.json();
      })
      .catch(function () {
        return { code: -1, message: '网络异常，请稍后再试' };
      });
  }

  // The app may be renewing its login just as the page loads: a refused login is tried once more.
  function call(method, url, fields) {
    return send(method, url, fields).then(function (answer) {
      if (answer.code !== 401 && answer.code !== 403) return answer;
      return new Promise(function (resolve) {
        setTimeout(resolve, 1000);
      }).then(function () {
        return send(method, url, fields);
      });
    });
  }

  function seg(value) {
    return encodeURIComponent(String(value));
  }

  function query(params) {
    return new URLSearchParams(params).toString();
  }

  function say(form, text, ok) {
    var box = form.querySelector('.message');
    if (!box) return;
    box.textContent = text;
    box.classList.toggle('ok', !!ok);
  }

  var body = document.body;
  var plateBase = body.getAttribute('data-plate-base') || '/plate/';

  document.addEventListener('click', function (event) {
    var el = event.target.closest('[data-bridge]');
    if (!el) return;
    event.preventDefault();
    bridge(el.getAttribute('data-bridge'), el.getAttribute('data-url') || el.getAttribute('data-delta'));
  });

  // Adding a plate: the service keeps it for the logged-in phone number, then the app goes back.
  var addForm = document.querySelector('form[data-plate-add]');
  if (addForm) {
    addForm.addEventListener('submit', function (event) {
      event.preventDefault();
      var licenseNo = addForm.licenseNo.value.trim().toUpperCase();
      if (!licenseNo) return say(addForm, '请输入车牌号码');
      var fields = { phoneNo: addForm.getAttribute('data-phone'), licenseNo: licenseNo };
      call('POST', plateBase + 'user-license/addUserLicense', fields).then(function (answer) {
        if (answer.code !== 0) return say(addForm, answer.message || '添加失败');
        say(addForm, answer.message || '添加成功', true);
        setTimeout(function () {
          bridge('navigateBack', 1);
        }, 600);
      });
    });
  }

  // Paying by plate: find the vehicle's stay and open the app's payment page for it.
  var findForm = document.querySelector('form[data-parking-find]');
  if (findForm) {
    findForm.addEventListener('submit', function (event) {
      event.preventDefault();
      var plate = findForm.licenseNo.value.trim().toUpperCase();
      if (!plate) return say(findForm, '请输入车牌号码');
      call('GET', plateBase + 'payment/getParkingByLicenseNo/' + seg(plate)).then(function (answer) {
        if (answer.code !== 0 || !answer.parking) return say(findForm, answer.message || '未查询到停车记录');
        var p = answer.parking;
        bridge(
          'navigateTo',
          '/pages/chongzhi/plate_payment?' +
            query({
              stationId: p.stationId,
              plateNumber: p.licenseNo,
              outRoadGateNo: p.outRoadGateNo,
              inRoadGateNo: p.inRoadGateNo,
            }),
        );
      });
    });
  }

  // The pass code by phone number: the app's pass-code page for that number and exit gate.
  var phoneForm = document.querySelector('form[data-passcode]');
  if (phoneForm) {
    phoneForm.addEventListener('submit', function (event) {
      event.preventDefault();
      var phoneNo = phoneForm.phoneNo.value.trim();
      if (!/^1\d{10}$/.test(phoneNo)) return say(phoneForm, '请输入正确的手机号码');
      var gate = phoneForm.gate.value.split('|');
      bridge(
        'navigateTo',
        '/pages/plate/plate_passcode?' + query({ phoneNo: phoneNo, stationId: gate[0], outRoadGateNo: gate[1] }),
      );
    });
  }

  // PLUS purchase records: only for the logged-in number.
  var records = document.querySelector('[data-plus-records]');
  if (records) {
    var api = records.getAttribute('data-api');
    call('GET', api + '?' + query({ phoneNo: records.getAttribute('data-phone') })).then(function (answer) {
      records.textContent = '';
      if (answer.code !== 0) {
        records.textContent = answer.message || '暂无购买记录';
        return;
      }
      if (!answer.data || answer.data.length === 0) {
        records.textContent = '暂无购买记录';
        return;
      }
      answer.data.forEach(function (r) {
        var row = document.createElement('li');
        var head = document.createElement('div');
        head.className = 'card__row';
        var name = document.createElement('b');
        name.textContent = r.cardName;
        var fee = document.createElement('span');
        fee.textContent = '¥' + r.fee;
        head.appendChild(name);
        head.appendChild(fee);
        var line = document.createElement('p');
        line.className = 'muted';
        line.textContent = r.payDate + ' · ' + r.payTypeName + ' · 有效期至 ' + r.endTime.slice(0, 10);
        row.appendChild(head);
        row.appendChild(line);
        records.appendChild(row);
      });
    });
  }
})();
