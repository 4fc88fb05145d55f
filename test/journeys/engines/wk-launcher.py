#!/usr/bin/python3
# A WebKitGTK browser for WebKitWebDriver to launch in place of MiniBrowser (capability
# webkitgtk:browserOptions.binary). It adds what classic WebDriver lacks: scripts run at document
# start in every frame (like Playwright's addInitScript), the page's console written to a file, a
# window of the asked size without browser chrome, and a browser without cameras. Arguments
# (webkitgtk:browserOptions.args; the driver adds --automation):
#   --init-script=FILE (repeatable)  --console-log=FILE  --size=390x844  --camera=mock|none
# devicePixelRatio 2: start the driver with GDK_SCALE=2. Needs python3-gi, gir1.2-webkit2-4.1.
#
# The web process uses no GL. Under Xvfb the only GL is Mesa's software one (llvmpipe), and while
# the web process used it (GPU painting threads, the GL video sink, compositing, a worker) it crashed
# inside Mesa now and then under load. A phone paints on its own GPU; here WebKitGTK paints with the
# CPU, its video sink hands frames over in memory, and hardware acceleration is off, so nothing is
# composited with GL either.
import os
import sys
os.environ.setdefault('WEBKIT_SKIA_ENABLE_CPU_RENDERING', '1')
os.environ.setdefault('WEBKIT_GST_DISABLE_GL_SINK', '1')
import gi
gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2

opts, init_files = {}, []
for a in sys.argv[1:]:
    if a.startswith('--init-script='):
        init_files.append(a.split('=', 1)[1])
    elif a.startswith('--') and '=' in a:
        k, v = a[2:].split('=', 1)
        opts[k] = v
width, height = (int(n) for n in opts.get('size', '390x844').split('x'))
log = open(opts['console-log'], 'a', buffering=1) if 'console-log' in opts else sys.stderr

CONSOLE_HOOK = r'''(() => {
  const post = (level, args) => { try { window.webkit.messageHandlers.wkconsole.postMessage(level + ': ' +
    args.map((a) => { try { return typeof a === 'string' ? a : a instanceof Error ? (a.stack || String(a)) : JSON.stringify(a); }
      catch { return String(a); } }).join(' ')); } catch {} };
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const orig = console[level].bind(console);
    console[level] = (...args) => { post(level, args); orig(...args); };
  }
  addEventListener('error', (e) => post('pageerror', [e.message + ' at ' + e.filename + ':' + e.lineno]));
  addEventListener('unhandledrejection', (e) => post('unhandledrejection', [String(e.reason && (e.reason.stack || e.reason))]));
})();'''

ucm = WebKit2.UserContentManager()
for source in [CONSOLE_HOOK] + [open(p).read() for p in init_files]:
    ucm.add_script(WebKit2.UserScript(source, WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                                      WebKit2.UserScriptInjectionTime.START, None, None))
ucm.register_script_message_handler('wkconsole')
ucm.connect('script-message-received::wkconsole',
            lambda _m, result: log.write(result.get_js_value().to_string() + '\n'))

settings = WebKit2.Settings()
settings.set_enable_media_stream(True)
settings.set_enable_mock_capture_devices(opts.get('camera', 'mock') != 'none')
settings.set_media_playback_requires_user_gesture(False)
settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)

context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)
windows = []

def create_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, user_content_manager=ucm,
                           is_controlled_by_automation=True)
    win = Gtk.Window()
    win.set_default_size(width, height)
    win.add(view)
    view.connect('close', lambda _v: win.destroy())
    # A page whose web process ends says so in its console log, with WebKit's reason (crashed,
    # exceeded-memory-limit, terminated-by-api): a page that stops answering is then told from one
    # whose process has gone.
    view.connect('web-process-terminated',
                 lambda _v, reason: log.write('launcher: web process terminated (%s)\n' % reason.value_nick))
    win.connect('destroy', on_destroy)
    win.show_all()
    windows.append(win)
    return view

def on_destroy(win):
    windows.remove(win)
    if not windows:
        Gtk.main_quit()

def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('wk-launcher')  # the session's browserName
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', create_view)

context.connect('automation-started', on_automation_started)
Gtk.init(None)
Gtk.main()
