package app.korvel.training;

import android.content.Context;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Deletes a photo file that the camera plugin wrote into the app's own storage, once the page has
 * read it. Those files would otherwise pile up a meal after a meal, and Android keeps no backup at
 * all of an app whose backup passes 25 MB. Only a file inside the app's external files or cache
 * is deleted: a path that leads anywhere else (a person's photo in the gallery) is left alone.
 */
@CapacitorPlugin(name = "PhotoFiles")
public class PhotoFilesPlugin extends Plugin {

    @PluginMethod
    public void delete(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path missing");
            return;
        }
        boolean deleted = false;
        try {
            File file = new File(path.startsWith("file:") ? Uri.parse(path).getPath() : path).getCanonicalFile();
            if (isOwnFile(file) && file.isFile()) {
                deleted = file.delete();
            }
        } catch (IOException | NullPointerException error) {
            call.reject("cannot read the path", error);
            return;
        }
        JSObject result = new JSObject();
        result.put("deleted", deleted);
        call.resolve(result);
    }

    private boolean isOwnFile(File file) throws IOException {
        Context context = getContext();
        File[] roots = { context.getExternalFilesDir(null), context.getExternalCacheDir(), context.getCacheDir() };
        for (File root : roots) {
            if (root == null) continue;
            String prefix = root.getCanonicalPath() + File.separator;
            if (file.getPath().startsWith(prefix)) return true;
        }
        return false;
    }
}
