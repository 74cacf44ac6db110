package androidx.webkit;

/** androidx.webkit.ScriptHandler: removes its document-start script, from the next load on. */
public interface ScriptHandler {
  void remove();
}
