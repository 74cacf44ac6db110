package android.content;

import java.util.ArrayList;
import java.util.List;

/** android.content.ClipData: the several files a picker returns. */
public class ClipData implements android.os.Parcelable {
  public static class Item {
    private final android.net.Uri uri;

    public Item(android.net.Uri uri) { this.uri = uri; }

    public android.net.Uri getUri() { return uri; }
  }

  private final List<Item> items = new ArrayList<>();

  public ClipData(Item first) { items.add(first); }

  public void addItem(Item item) { items.add(item); }

  public int getItemCount() { return items.size(); }

  public Item getItemAt(int index) { return items.get(index); }
}
