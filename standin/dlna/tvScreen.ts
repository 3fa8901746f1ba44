// The stand-in TV's screen: a page that shows whatever picture was cast to it.
export const TV_SCREEN_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>Lumora 客厅电视</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #888; font: 16px sans-serif; }
  #screen { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
  #picture { max-width: 100%; max-height: 100%; object-fit: contain; display: none; }
  #idle { text-align: center; }
  #bar { position: fixed; left: 8px; bottom: 8px; font-size: 12px; }
</style>
</head>
<body>
<div id="screen"><img id="picture" alt="投屏画面"><div id="idle">等待投屏…</div></div>
<div id="bar"><span id="state">NO_MEDIA_PRESENT</span></div>
<script>
  const img = document.getElementById('picture');
  const idle = document.getElementById('idle');
  const stateEl = document.getElementById('state');
  let version = -1;
  async function poll() {
    try {
      const s = await (await fetch('/tv/state', { cache: 'no-store' })).json();
      if (s.version !== version) {
        version = s.version;
        stateEl.textContent = s.transportState;
        const showing = s.transportState === 'PLAYING' && /^https?:/i.test(s.currentURI);
        if (showing) img.src = s.currentURI;
        img.style.display = showing ? 'block' : 'none';
        idle.style.display = showing ? 'none' : 'block';
        document.body.dataset.state = s.transportState;
        document.body.dataset.uri = showing ? s.currentURI : '';
      }
    } catch (e) {}
    setTimeout(poll, 500);
  }
  poll();
</script>
</body>
</html>`;
