package com.norvane.freeware.points.channel;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.norvane.freeware.points.core.ChannelError;
import com.norvane.freeware.points.core.ChannelRouter;
import com.norvane.freeware.points.core.PrefsChannel;
import com.norvane.freeware.points.core.PrefsStore;
import com.norvane.freeware.points.core.ShareChannel;
import com.norvane.freeware.points.core.TaskChannel;
import com.norvane.freeware.points.core.VaultChannel;
import java.io.File;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;

/**
 * The one bridge of the app's host channels: invoke({channel, method, arguments}) resolves
 * {result} from the handler registered for that channel, or rejects with the handler's error
 * code ("MISSING_CHANNEL" when there is no handler).
 */
@CapacitorPlugin(name = "PointsChannel")
public class PointsChannelPlugin extends Plugin {
    private final ChannelRouter router = new ChannelRouter();

    @Override
    public void load() {
        router.register(VaultChannel.NAME, new VaultChannel(new KeystoreVaultKeys()));
        router.register(ShareChannel.NAME, new ShareChannel(new IntentSharer(this::getActivity)));
        // Calls run on the plugin's own thread, so the file work of the store stays off the UI.
        File prefsFile = new File(getContext().getFilesDir(), "points_prefs.properties");
        router.register(
                PrefsChannel.NAME, new PrefsChannel(new PrefsStore(prefsFile, new PhonePrefsLegacy(getContext()))));
        router.register(TaskChannel.NAME, new TaskChannel(new ActivityTaskTitler(this::getActivity)));
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (channel == null || method == null) {
            call.reject("channel and method are required", "bad_args");
            return;
        }
        JSObject arguments = call.getObject("arguments", new JSObject());
        try {
            Object result = router.invoke(channel, method, toMap(arguments));
            JSObject answer = new JSObject();
            answer.put("result", toJson(result));
            call.resolve(answer);
        } catch (ChannelError e) {
            call.reject(String.valueOf(e.getMessage()), e.code);
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), "error", e);
        }
    }

    private static Map<String, Object> toMap(JSONObject json) {
        Map<String, Object> map = new HashMap<>();
        if (json == null) return map;
        for (Iterator<String> keys = json.keys(); keys.hasNext(); ) {
            String key = keys.next();
            Object value = json.opt(key);
            if (value instanceof JSONObject) map.put(key, toMap((JSONObject) value));
            else map.put(key, value == JSONObject.NULL ? null : value);
        }
        return map;
    }

    private static Object toJson(Object value) {
        if (value == null) return JSONObject.NULL;
        if (value instanceof Map) {
            JSObject obj = new JSObject();
            for (Map.Entry<?, ?> e : ((Map<?, ?>) value).entrySet()) {
                obj.put(String.valueOf(e.getKey()), toJson(e.getValue()));
            }
            return obj;
        }
        if (value instanceof List) {
            JSArray array = new JSArray();
            for (Object item : (List<?>) value) array.put(toJson(item));
            return array;
        }
        return value;
    }
}
