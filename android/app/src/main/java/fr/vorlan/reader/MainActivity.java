package fr.vorlan.reader;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The shell's activity. The page is drawn behind the system bars on every Android version, as
 * Android 15 draws it for an app that targets it, and is told where the bars are: the web view's
 * own env(safe-area-inset-*) reads 0 on most versions, so the insets are handed to the page as CSS
 * variables (--shell-inset-top, -right, -bottom and -left, in CSS pixels) that the header and the
 * navigation bar pad themselves with.
 */
public class MainActivity extends BridgeActivity {

    /** The last insets, as the script that hands them to the page. */
    private String insetsScript = null;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);

        final WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = view.getResources().getDisplayMetrics().density;
            insetsScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--shell-inset-top','%.2fpx');s.setProperty('--shell-inset-right','%.2fpx');" +
                "s.setProperty('--shell-inset-bottom','%.2fpx');s.setProperty('--shell-inset-left','%.2fpx')})(document.documentElement.style)",
                bars.top / density,
                bars.right / density,
                bars.bottom / density,
                bars.left / density
            );
            webView.evaluateJavascript(insetsScript, null);
            return windowInsets;
        });

        // A page loaded afresh (a reload, the version gate's) is told again.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                if (insetsScript != null) view.evaluateJavascript(insetsScript, null);
            }
        });
    }
}
