package android.graphics;

public class Color {
  public static final int BLACK = 0xFF000000;
  public static final int TRANSPARENT = 0;

  /**
   * As Color.parseColor reads "#RRGGBB" and "#AARRGGBB" (an opaque alpha added to the first);
   * anything else it does not know throws IllegalArgumentException("Unknown color").
   */
  public static int parseColor(String colorString) {
    if (colorString != null && colorString.startsWith("#")
        && (colorString.length() == 7 || colorString.length() == 9)) {
      try {
        long color = Long.parseLong(colorString.substring(1), 16);
        if (colorString.length() == 7) color |= 0x00000000ff000000L;
        return (int) color;
      } catch (NumberFormatException e) {
        // falls through to the platform's error
      }
    }
    throw new IllegalArgumentException("Unknown color");
  }
}
