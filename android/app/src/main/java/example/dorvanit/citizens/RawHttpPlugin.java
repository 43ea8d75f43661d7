package example.dorvanit.citizens;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * HTTP for the web layer that hands back the answer's bytes as base64, never parsed or decoded,
 * so the app reads every body with its own charset rules, as on the web. (CapacitorHttp parses
 * JSON answers itself and gives them back re-encoded as UTF-8.)
 *
 * Each request carries an id. Its progress goes out as "progress" events {id, direction,
 * loaded, total}, and cancel({id}) stops it. A call fails with the code ANSWER_TOO_LARGE past
 * its maxAnswerBytes, and with CANCELLED once cancelled.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Off the plugin thread, so a slow call holds up no other plugin; a few may run at once.
    private final RawHttpExchange.Calls calls = new RawHttpExchange.Calls(4);

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        String id = call.getString("id", "");
        String body = call.getString("body");
        List<String[]> headers = new ArrayList<>();
        byte[] bytes;
        try {
            JSArray pairs = call.getArray("headers", new JSArray());
            for (int i = 0; i < pairs.length(); i++) {
                JSONArray pair = pairs.getJSONArray(i);
                headers.add(new String[] { pair.getString(0), pair.getString(1) });
            }
            bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        } catch (Exception e) {
            call.reject("bad request: " + e);
            return;
        }
        if (url == null) {
            call.reject("no address");
            return;
        }
        RawHttpExchange.Request request = new RawHttpExchange.Request(url, method, headers, bytes);
        // A JS number arrives as an Integer or a Long, which getLong alone would not take.
        long most = call.getData().optLong("maxAnswerBytes", RawHttpExchange.MOST_ANSWER_BYTES);
        request.maxAnswerBytes = Math.min(Math.max(most, 0), RawHttpExchange.MOST_ANSWER_BYTES);
        RawHttpExchange exchange = new RawHttpExchange(request, (direction, loaded, total) -> {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("direction", direction);
            event.put("loaded", loaded);
            event.put("total", total < 0 ? JSONObject.NULL : Long.valueOf(total));
            notifyListeners("progress", event);
        });
        calls.start(id, exchange, new RawHttpExchange.Calls.Outcome() {
            @Override
            public void answered(RawHttpExchange.Answer answer) {
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", answerHeaders);
                result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(result);
            }

            @Override
            public void failed(String code, String message) {
                call.reject(message, code);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        calls.cancel(call.getString("id", ""));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        calls.shutdown();
        super.handleOnDestroy();
    }
}
