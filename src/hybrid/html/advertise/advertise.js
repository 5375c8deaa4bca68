// The advertisement's own script, in a file of its own: the app's policy allows no inline script.
(function () {
  var base = new URLSearchParams(location.search).get('fileUrl') || '';
  if (/^https?:\/\//i.test(base)) {
    var img = new Image();
    var src = base + 'startover_pic/startover.jpg?t=' + Date.now();
    img.onload = function () {
      document.getElementById('pic').style.backgroundImage = 'url("' + src.replace(/"/g, '%22') + '")';
    };
    img.src = src;
  }
  document.getElementById('skip').addEventListener('click', function () {
    parent.postMessage('overlay-close', '*');
  });
})();
