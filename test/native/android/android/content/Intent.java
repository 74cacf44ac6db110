package android.content;

import android.os.Parcelable;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

/** android.content.Intent: action, type, categories, data, clip data and extras as given. */
public class Intent implements Parcelable, Cloneable {
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  /** PackageManager.MATCH_DEFAULT_ONLY, what resolveActivity asks with. */
  private static final int MATCH_DEFAULT_ONLY = 0x00010000;

  private String action;
  private String type;
  private android.net.Uri data;
  private ClipData clipData;
  private final Set<String> categories = new LinkedHashSet<>();
  private final Map<String, Object> extras = new HashMap<>();

  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  private int flags;

  public Intent addFlags(int flags) { this.flags |= flags; return this; }

  public int getFlags() { return flags; }

  public Intent() {}

  public Intent(String action) { this.action = action; }

  /** As Intent.createChooser: an ACTION_CHOOSER intent around the target. */
  public static Intent createChooser(Intent target, CharSequence title) {
    Intent chooser = new Intent(ACTION_CHOOSER);
    chooser.putExtra(EXTRA_INTENT, target);
    if (title != null) chooser.extras.put(EXTRA_TITLE, title);
    return chooser;
  }

  public String getAction() { return action; }

  public String getType() { return type; }

  public Set<String> getCategories() { return categories; }

  public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }

  public Intent putExtra(String name, String value) { extras.put(name, value); return this; }

  public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }

  public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }

  public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }

  public boolean hasExtra(String name) { return extras.containsKey(name); }

  public String[] getStringArrayExtra(String name) { return (String[]) extras.get(name); }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object value = extras.get(name);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }

  @SuppressWarnings("unchecked")
  public <T extends Parcelable> T getParcelableExtra(String name) { return (T) extras.get(name); }

  public Parcelable[] getParcelableArrayExtra(String name) { return (Parcelable[]) extras.get(name); }

  public Intent addCategory(String category) { categories.add(category); return this; }

  public Intent setType(String type) { this.type = type; return this; }

  public Intent setData(android.net.Uri data) { this.data = data; return this; }

  public android.net.Uri getData() { return data; }

  public void setClipData(ClipData clip) { this.clipData = clip; }

  public ClipData getClipData() { return clipData; }

  /** As on a device: the activity PackageManager.resolveActivity finds for the default category. */
  public ComponentName resolveActivity(android.content.pm.PackageManager pm) {
    android.content.pm.ResolveInfo info = pm.resolveActivity(this, MATCH_DEFAULT_ONLY);
    if (info == null) return null;
    return new ComponentName(info.activityInfo.packageName, info.activityInfo.name);
  }
}
