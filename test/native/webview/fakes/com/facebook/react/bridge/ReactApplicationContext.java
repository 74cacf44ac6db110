package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The app's React context. JS modules are proxies whose calls are kept, as
 * JavaScriptModuleRegistry's proxies send them to JS (module, method, arguments); native modules
 * are those a test registers; the current activity is the test's; events dispatched through
 * UIManagerHelper are kept in order.
 */
public class ReactApplicationContext extends ReactContext {
  /** A call made on a JS module: what JS receives. */
  public static final class JsCall {
    public final String module;
    public final String method;
    public final Object[] args;

    JsCall(String module, String method, Object[] args) {
      this.module = module;
      this.method = method;
      this.args = args == null ? new Object[0] : args;
    }
  }

  private final Map<Class<?>, NativeModule> nativeModules = new LinkedHashMap<>();
  private final List<JsCall> jsCalls = Collections.synchronizedList(new ArrayList<>());
  private final List<Event<?>> events = Collections.synchronizedList(new ArrayList<>());
  private final EventDispatcher eventDispatcher =
      new EventDispatcher() {
        @Override
        public void dispatchEvent(Event<?> event) { events.add(event); }

        @Override
        public void dispatchAllEvents() {}
      };
  private final JavaScriptContextHolder jsContext = new JavaScriptContextHolder(0x5eedL);
  private Activity currentActivity;

  public ReactApplicationContext(Context context) { super(context); }

  @Override
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    String name = jsInterface.getSimpleName();
    Object proxy =
        Proxy.newProxyInstance(
            jsInterface.getClassLoader(),
            new Class<?>[] {jsInterface},
            (self, method, args) -> {
              if (method.getDeclaringClass() == Object.class) {
                switch (method.getName()) {
                  case "hashCode": return System.identityHashCode(self);
                  case "equals": return self == args[0];
                  default: return name;
                }
              }
              jsCalls.add(new JsCall(name, method.getName(), args));
              return null;
            });
    return jsInterface.cast(proxy);
  }

  @Override
  public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) {
    return nativeModules.containsKey(nativeModuleInterface);
  }

  @Override
  public Collection<NativeModule> getNativeModules() { return nativeModules.values(); }

  @Override
  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
    return nativeModuleInterface.cast(nativeModules.get(nativeModuleInterface));
  }

  @Override
  public NativeModule getNativeModule(String moduleName) {
    for (NativeModule module : nativeModules.values()) {
      if (module.getName().equals(moduleName)) return module;
    }
    return null;
  }

  @Override
  public CatalystInstance getCatalystInstance() { return null; }

  @Override
  public boolean hasActiveCatalystInstance() { return false; }

  @Override
  public boolean hasActiveReactInstance() { return true; }

  @Override
  public boolean hasCatalystInstance() { return false; }

  @Override
  public boolean hasReactInstance() { return true; }

  @Override
  public void destroy() {}

  @Override
  public void handleException(Exception e) { throw new RuntimeException(e); }

  @Override
  public Activity getCurrentActivity() { return currentActivity; }

  @Override
  public boolean isBridgeless() { return true; }

  @Override
  public JavaScriptContextHolder getJavaScriptContextHolder() { return jsContext; }

  /** What UIManagerHelper hands out for this context (EventDispatcherProvider on a device). */
  public EventDispatcher getEventDispatcher() { return eventDispatcher; }

  // Test hooks, not in React Native.

  public <T extends NativeModule> void registerNativeModuleForTest(Class<T> type, T module) {
    nativeModules.put(type, module);
  }

  public void setCurrentActivityForTest(Activity activity) { currentActivity = activity; }

  public List<JsCall> jsCallsForTest() { return jsCalls; }

  public List<Event<?>> eventsForTest() { return events; }
}
